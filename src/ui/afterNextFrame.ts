/** Runs `task` after the next frame has been drawn; the returned function cancels it. */
export function afterNextFrame(task: () => void): () => void {
  let inner: number | undefined;
  const outer = requestAnimationFrame(() => {
    inner = requestAnimationFrame(task) as unknown as number;
  });
  return () => {
    cancelAnimationFrame(outer);
    if (inner !== undefined) cancelAnimationFrame(inner);
  };
}
