/** A thin bar that fills from the left with the share downloaded (0 to 1). */
export function ImDownProgress({ color, progress }: { color: string; progress: number }) {
  const share = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  return (
    <div className="im-down-progress" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(share * 100)} style={{ border: `1px solid ${color}`, borderRadius: 20, overflow: 'hidden', height: 2, boxSizing: 'content-box' }}>
      <div style={{ width: `${share * 100}%`, height: '100%', background: color, borderRadius: 20 }} />
    </div>
  );
}
