/** A count pill: the count up to 99, "99+" from 100 on. */
export function DotNumber({ color, count }: { color: string; count: number }) {
  return (
    <span className="dot-number" style={{ background: color, color: '#fff', fontSize: 12, height: 16, lineHeight: '16px', borderRadius: 8, padding: '0 5px', display: 'inline-block' }}>
      {count > 99 ? '99+' : String(count)}
    </span>
  );
}
