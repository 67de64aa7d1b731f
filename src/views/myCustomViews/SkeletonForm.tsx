import { useLayoutEffect, useRef, useState } from 'react';
import './FormComponents.css';

/** Height of one placeholder field: label 20, gap 8, bar 50, gap 16. */
const fieldHeight = 94;

/** The form's placeholder while its reference data loads: enough grey fields to fill the screen. */
export function SkeletonForm() {
  const box = useRef<HTMLDivElement>(null);
  const [count, setCount] = useState(() => Math.ceil(window.innerHeight / fieldHeight));

  useLayoutEffect(() => {
    const height = box.current?.clientHeight ?? 0;
    if (height > 0) setCount(Math.ceil(height / fieldHeight));
  }, []);

  return (
    <div ref={box} className="skeleton-form" role="progressbar" aria-busy="true" aria-label="Loading">
      <div className="skeleton-column">
        <div className="skeleton-top-gap" />
        {Array.from({ length: count }, (_, i) => (
          <div key={i} className="skeleton-field">
            <div className="skeleton-label" />
            <div className="skeleton-bar" />
          </div>
        ))}
      </div>
    </div>
  );
}
