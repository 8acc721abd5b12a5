/** Small line icons of the stage views, drawn inline so they need no image request. */
const PATHS = {
  close: 'M6 6l12 12 M18 6L6 18',
} as const;

export type StageIconName = keyof typeof PATHS;

export function StageIcon({ name, label }: { name: StageIconName; label?: string }) {
  return (
    <svg className="stage-icon" viewBox="0 0 24 24" width="16" height="16" role={label ? 'img' : undefined} aria-label={label} aria-hidden={label ? undefined : true}>
      <path d={PATHS[name]} fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}
