// The owner's menu categories: added, renamed, put in the order the counter's
// tabs follow, and deleted when no item is filed under them.
import { ArrowDown, ArrowUp, Check, Trash2 } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import type { MenuCategory, Product } from '../../store/records';
import { Spinner } from '../../ui/Spinner';
import { fieldClass, iconButton, Modal, primaryButton, secondaryButton } from './InventoryParts';
import { orderedCategories, productsIn } from './menuCategories';

/**
 * What the dialog needs from its owner. The writes answer true when they went through; a false
 * from onAdd leaves the typed name in its field.
 */
export interface CategoryManagerProps {
  categories: readonly MenuCategory[];
  products: readonly Product[];
  onAdd(name: string): Promise<boolean>;
  onRename(id: string, name: string): Promise<boolean>;
  /**
   * -1 moves the category one place up and 1 one place down, as the arrow buttons pass it.
   */
  onMove(id: string, step: -1 | 1): Promise<boolean>;
  onDelete(id: string): Promise<boolean>;
  confirm(text: string): Promise<boolean>;
  onClose(): void;
}

/**
 * One category with its rename field, move buttons and delete button. It keeps only the text being
 * typed; the writes run through the parent's act, so a write started in one row disables the
 * buttons of the others too.
 */
function CategoryRow({
  category,
  index,
  count,
  last,
  busy,
  act,
  props,
}: {
  category: MenuCategory;
  index: number;
  /**
   * Number of products filed under this category's name, shown beside the field.
   */
  count: number;
  last: boolean;
  busy: boolean;
  act(run: () => Promise<boolean>): Promise<boolean>;
  props: CategoryManagerProps;
}) {
  // The initial value is read once, when the row mounts. The list's key contains the name, so a
  // stored rename mounts a new row and the field starts from the new name.
  const [name, setName] = useState(category.name);
  // Spaces around the name do not count as a change: " Kopi " against a stored "Kopi" leaves the
  // save button hidden.
  const renamed = name.trim() !== category.name;
  return (
    <li className="flex flex-wrap items-center gap-2 rounded-xl border border-slate-200 bg-white p-2">
      <span className="w-8 text-center text-base font-bold text-slate-500">{index + 1}</span>
      <form
        className="flex min-w-48 flex-1 gap-2"
        onSubmit={(e) => {
          e.preventDefault();
          // The save button is absent while the name is unchanged, but Enter in a form with a
          // single text field submits it anyway. This check keeps that from starting a write.
          if (renamed) void act(() => props.onRename(category.id, name));
        }}
      >
        <input
          aria-label={`Nama kategori ${category.name}`}
          value={name}
          onChange={(e) => setName(e.target.value)}
          className={fieldClass}
        />
        {renamed && (
          <button
            type="submit"
            disabled={busy}
            className={`${iconButton} bg-emerald-50 text-emerald-700`}
            aria-label="Simpan nama"
          >
            <Check className="h-5 w-5" aria-hidden />
          </button>
        )}
      </form>
      <span className="whitespace-nowrap text-sm text-slate-500">{count} menu</span>
      <button
        type="button"
        disabled={busy || index === 0}
        onClick={() => void act(() => props.onMove(category.id, -1))}
        aria-label={`Naikkan ${category.name}`}
        className={`${iconButton} bg-slate-100 text-slate-700 disabled:opacity-40`}
      >
        <ArrowUp className="h-5 w-5" aria-hidden />
      </button>
      <button
        type="button"
        disabled={busy || last}
        onClick={() => void act(() => props.onMove(category.id, 1))}
        aria-label={`Turunkan ${category.name}`}
        className={`${iconButton} bg-slate-100 text-slate-700 disabled:opacity-40`}
      >
        <ArrowDown className="h-5 w-5" aria-hidden />
      </button>
      <button
        type="button"
        disabled={busy}
        onClick={() =>
          void (async () => {
            // The question is asked outside act, so the buttons become busy only once the answer
            // is yes and the deletion starts.
            if (await props.confirm(`Hapus kategori ${category.name}?`)) await act(() => props.onDelete(category.id));
          })()
        }
        aria-label={`Hapus kategori ${category.name}`}
        className={`${iconButton} bg-red-50 text-red-600`}
      >
        <Trash2 className="h-5 w-5" aria-hidden />
      </button>
    </li>
  );
}

export function CategoryManager(props: CategoryManagerProps) {
  // Position numbers, the disabled arrows at both ends and the order on screen all come from this
  // one sorted list.
  const list = orderedCategories(props.categories);
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);
  // Runs one write with the shared busy flag set, and passes its answer on to the caller.
  const act = async (run: () => Promise<boolean>) => {
    setBusy(true);
    try {
      return await run();
    } finally {
      // Runs after a rejected write as well; without it the buttons would stay disabled until the
      // dialog was opened again.
      setBusy(false);
    }
  };
  const add = async (e: FormEvent) => {
    e.preventDefault();
    // A submit that comes while another write is running is dropped, so the same name is not sent
    // twice.
    if (busy) return;
    // The field is emptied only after a successful add; a refused name stays there to be
    // corrected.
    if (await act(() => props.onAdd(name))) setName('');
  };
  return (
    <Modal
      title="Kategori Menu"
      subtitle="Urutan di sini menjadi urutan tab kategori di kasir. Tanpa kategori, tab diambil dari menu."
      onClose={props.onClose}
      footer={
        <button type="button" onClick={props.onClose} className={secondaryButton}>
          Selesai
        </button>
      }
    >
      <div className="space-y-4">
        {list.length === 0 ? (
          <p className="rounded-xl border border-dashed border-slate-300 p-4 text-base text-slate-600">
            Belum ada kategori yang diatur. Kasir memakai kategori dari menu yang ada.
          </p>
        ) : (
          <ol aria-label="Daftar kategori menu" className="space-y-2">
            {list.map((c, i) => (
              <CategoryRow
                // a rename elsewhere starts the field anew
                key={`${c.id}:${c.name}`}
                category={c}
                index={i}
                count={productsIn(c.name, props.products)}
                last={i === list.length - 1}
                busy={busy}
                act={act}
                props={props}
              />
            ))}
          </ol>
        )}
        <form onSubmit={(e) => void add(e)} className="flex gap-2">
          <input
            aria-label="Nama kategori baru"
            value={name}
            onChange={(e) => setName(e.target.value)}
            placeholder="misal: Minuman Dingin"
            className={fieldClass}
          />
          <button type="submit" disabled={busy} className={primaryButton}>
            {busy && <Spinner className="h-5 w-5 border-2" />}
            Tambah
          </button>
        </form>
      </div>
    </Modal>
  );
}
