import './search_field.css';

/** The magnifier drawn in front of search boxes. */
export function SearchIcon({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke={color} strokeWidth="2.2" />
      <path d="M15.5 15.5 L20.5 20.5" stroke={color} strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  );
}

export interface SearchFieldProps {
  hintText: string;
  /** Called with null on a tap anywhere on the box. */
  onTap?: ((value: null) => void) | null;
}

/** A box that looks like a search input and opens the search on a tap. */
export function SearchField({ hintText, onTap }: SearchFieldProps) {
  return (
    <button type="button" className="search-field" onClick={() => onTap?.(null)}>
      <SearchIcon size={15} color="#9E9E9E" />
      <span className="search-field-hint">{hintText}</span>
    </button>
  );
}
