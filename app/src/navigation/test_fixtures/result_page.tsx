import { usePage } from "../page_context";

/** A lazily loaded page for the stack's tests: it pops the answer it is given. */
export function ResultPage({ answer }: { answer: string }) {
  const page = usePage<string>();
  return (
    <button type="button" onClick={() => page.pop(answer)}>
      answer {answer}
    </button>
  );
}
