// The Escape key closes the open sheet in the browser.

/** Calls `alPulsar` on each Escape; when it answers true the key goes no further. */
export function escucharEscape(alPulsar: () => boolean): () => void {
  const alTeclear = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return;
    if (alPulsar()) {
      e.preventDefault();
      e.stopPropagation();
    }
  };
  document.addEventListener('keydown', alTeclear);
  return () => document.removeEventListener('keydown', alTeclear);
}
