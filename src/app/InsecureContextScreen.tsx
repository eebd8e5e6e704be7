/*
 * Renders a full-page Indonesian notice whose wording depends on `problem`. The value 'insecure'
 * explains that the page came over plain http from a network address and lists ways to reopen it;
 * every other value takes the else branches and asks for a newer browser. The output follows from
 * the two props alone: there is no state, no effect and no handler, and the one control is a plain
 * link that works without the rest of the app. The closing sentence tells the user that no data
 * was opened or changed, so the caller has to choose this screen before it opens any storage.
 */
import { ShieldAlert } from 'lucide-react';
import { httpsAddressOf, type SecureContextProblem } from '../platform/secureContext';

/**
 * Shown in place of everything else when the page cannot keep PINs and backups safe.
 * Nothing has been opened or written on the device when it shows.
 */
export function InsecureContextScreen({ problem, address }: { problem: SecureContextProblem; address: string }) {
  // Computed only for 'insecure', because switching the address cannot help a browser that lacks
  // WebCrypto. A null here, like any other falsy result, drops the link further down while the
  // written advice stays. The address comes in as a prop instead of being read from the window, so
  // the screen can be rendered for any address.
  const https = problem === 'insecure' ? httpsAddressOf(address) : null;
  return (
    <main
      className="flex min-h-full items-center justify-center bg-gradient-to-br from-slate-900 via-slate-800 to-brand-700 p-4"
      data-testid="insecure-context"
    >
      <div className="w-full max-w-lg space-y-5 rounded-3xl bg-white p-6 shadow-2xl md:p-8">
        <div className="text-center">
          <p className="text-4xl font-black tracking-tight text-brand-700">Kedaiva</p>
          <p className="text-lg font-semibold text-slate-600">For Dazud</p>
        </div>
        <h1 className="flex items-center gap-2 text-xl font-extrabold text-rose-800">
          <ShieldAlert aria-hidden className="h-6 w-6 shrink-0" />
          {problem === 'insecure' ? 'Alamat ini tidak aman untuk aplikasi kasir' : 'Browser ini tidak didukung'}
        </h1>
        {problem === 'insecure' ? (
          <>
            <p className="text-base leading-relaxed text-slate-700">
              Halaman ini dibuka lewat <strong>http</strong> biasa dari alamat jaringan. Browser mematikan enkripsi
              (WebCrypto) dan mode offline di halaman seperti ini, padahal keduanya dibutuhkan untuk PIN staf dan
              backup.
            </p>
            <div className="rounded-2xl border border-brand-200 bg-brand-50 p-4 text-base leading-relaxed text-slate-800">
              <p className="font-bold">Yang bisa dilakukan:</p>
              <ul className="mt-1 list-disc space-y-1 pl-5">
                <li>
                  Buka aplikasi lewat alamat <strong>https://</strong> (server toko perlu memakai HTTPS).
                </li>
                <li>
                  Atau buka di perangkat yang menjalankan server itu sendiri, lewat <strong>http://localhost</strong>{' '}
                  atau <strong>http://127.0.0.1</strong>.
                </li>
              </ul>
            </div>
            {https && (
              <a
                href={https}
                className="flex min-h-14 w-full items-center justify-center rounded-2xl bg-brand-700 px-5 text-lg font-bold text-white shadow hover:bg-brand-800"
              >
                Coba buka lewat HTTPS
              </a>
            )}
          </>
        ) : (
          <p className="text-base leading-relaxed text-slate-700">
            Browser ini tidak menyediakan enkripsi (WebCrypto) yang dibutuhkan untuk PIN staf dan backup. Perbarui
            browser, atau buka aplikasi di Chrome, Edge, Firefox atau Safari versi terbaru.
          </p>
        )}
        <p className="text-sm leading-relaxed text-slate-600">
          Aplikasi belum membuka atau mengubah data apa pun di perangkat ini.
        </p>
      </div>
    </main>
  );
}
