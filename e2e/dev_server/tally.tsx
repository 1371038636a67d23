import type { VNode } from 'preact';
import { useState } from 'preact/hooks';

/** A function component with state, which an edit must not reset. */
export function Tally(): VNode {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {`Tally one: ${count}`}
    </button>
  );
}
