/** Small line icons of the stage views, drawn inline so they need no image request. */
const PATHS = {
  camera: 'M3 7h11v10H3z M14 10l6-3v10l-6-3z',
  mic: 'M9 3h6v10H9z M6 11a6 6 0 0 0 12 0 M12 17v4',
  live: 'M12 8a4 4 0 1 0 0.01 0z M5 5a10 10 0 0 0 0 14 M19 5a10 10 0 0 1 0 14',
  close: 'M6 6l12 12 M18 6L6 18',
} as const;

export type StageIconName = keyof typeof PATHS;

export function StageIcon({ name, off = false, label }: { name: StageIconName; off?: boolean; label?: string }) {
  return (
    <svg className={`stage-icon${off ? ' stage-icon-off' : ''}`} viewBox="0 0 24 24" width="16" height="16" role={label ? 'img' : undefined} aria-label={label} aria-hidden={label ? undefined : true}>
      <path d={PATHS[name]} fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      {off ? <path d="M4 4l16 16" stroke="currentColor" strokeWidth="2" strokeLinecap="round" /> : null}
    </svg>
  );
}
