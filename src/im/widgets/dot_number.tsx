import './dot_number.css';

/** A count pill: the count up to 99, "99+" from 100 on. */
export function DotNumber({ color, count }: { color: string; count: number }) {
  // Only the colour varies; the rest is the class's, as lists draw many of these.
  return (
    <span className="dot-number" style={{ background: color }}>
      {count > 99 ? '99+' : String(count)}
    </span>
  );
}
