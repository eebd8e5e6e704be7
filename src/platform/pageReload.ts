/** Reloads the page (the application starts again from the stored data). */
export function reloadPage(): void {
  location.reload();
}
