// The reference page for the start-up figure: a bare React page rendering one list.
// Its root carries the same class as the app's home shell so one marker script times both.
import { createRoot } from 'react-dom/client';

const rows = Array.from({ length: 50 }, (_, i) => `Row ${i + 1}`);

function List() {
  return (
    <ul className="home-shell">
      {rows.map((row) => (
        <li key={row}>{row}</li>
      ))}
    </ul>
  );
}

createRoot(document.getElementById('root')!).render(<List />);
