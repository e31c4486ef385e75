// The Escape key closes the open sheet in the browser; a phone has none.

export function escucharEscape(_alPulsar: () => boolean): () => void {
  return () => {};
}
