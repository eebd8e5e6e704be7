// The fixed port of the fake report-mail server in browser test runs. It must
// be known before the build, which bakes VITE_REPORT_MAIL_URL into the page;
// it follows E2E_PORT so that runs sharing a machine do not collide.
export function reportMailPort(env = process.env) {
  return Number(env.E2E_REPORT_MAIL_PORT || Number(env.E2E_PORT || 4173) + 20000);
}

export function reportMailUrl(env = process.env) {
  return `http://127.0.0.1:${reportMailPort(env)}`;
}
