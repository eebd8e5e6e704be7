// The React floor of a tap at the counter: a button whose handler adds one to
// a line of a four-line list through React state, and nothing else. The
// startup bench times its click exactly as it times a menu card's.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

const NAMES = ['Es Teh Manis', 'Nasi Goreng Spesial', 'Air Mineral', 'Ayam Bakar Madu'];

function Floor() {
  const [lines, setLines] = useState<{ name: string; quantity: number }[]>([]);
  const [taps, setTaps] = useState(0);
  const add = () => {
    const name = NAMES[taps % NAMES.length];
    setTaps(taps + 1);
    setLines((ls) =>
      ls.some((l) => l.name === name)
        ? ls.map((l) => (l.name === name ? { ...l, quantity: l.quantity + 1 } : l))
        : [...ls, { name, quantity: 1 }],
    );
  };
  return (
    <div>
      <button type="button" id="react-floor-button" onClick={add}>
        tambah
      </button>
      <ul aria-label="Keranjang">
        {lines.map((l) => (
          <li key={l.name}>
            {l.name} × {l.quantity}
          </li>
        ))}
      </ul>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Floor />);
document.title = 'tap floor ready';
