/** A lazily loaded screen for the loader's tests. */
export function PlainPage({ text }: { text: string }) {
  return <p>{text}</p>;
}
