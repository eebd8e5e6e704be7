/*
 * Shows the modal form that adds a product or edits one, with a live estimate of cost and gross
 * profit. Inputs are kept as typed text, and each render derives from them the numbers, the
 * estimate and the one fields object that is both checked and saved. A photo arrives either as a
 * pasted link, copied onto the device after a pause in typing, or as a chosen file that is
 * compressed; both end up in the same imageUrl state, and saving is held back while either is
 * under way. Submitting checks the fields first, then calls onSave, and closes the form only when
 * that resolves to true.
 */
import { KITCHEN_STATIONS, stationOf } from '../../sales/printing/kitchenRounds';
import { CloudOff, HardDriveDownload, ImagePlus, Trash2, X } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type ChangeEvent, type FormEvent } from 'react';
import type { PictureCompressor } from '../../platform/picture';
import type { Ingredient, Product } from '../../store/records';
import { formatNumber, formatRupiah } from '../../ui/format';
import { useGrowingList } from './GrowingList';
import { Spinner } from '../../ui/Spinner';
import { describedBy, Field, fieldClass, iconButton, Modal, primaryButton, secondaryButton } from './InventoryParts';
import {
  checkProduct,
  grossMargin,
  indexIngredients,
  NEW_LINE_QUANTITY,
  NEW_PRODUCT,
  parseNumberField,
  PRODUCT_CATEGORIES,
  recipeCost,
  searchRecords,
  UNKNOWN_INGREDIENT_NAME,
  UNKNOWN_INGREDIENT_UNIT,
  type ProductFields,
} from './inventoryRules';

export const DUPLICATE_LINE_ALERT = 'Bahan ini sudah dimasukkan ke dalam resep menu!';
/**
 * Shown when the compressor answers 'too-large'. The 10 MB is only text here, so it has to be kept
 * in step with the limit the compressor applies.
 */
export const PHOTO_TOO_LARGE = 'Foto terlalu besar (maksimal 10 MB). Pilih foto yang lebih kecil.';
/**
 * Shown for every compressor error other than 'too-large'.
 */
export const PHOTO_UNREADABLE = 'File ini tidak dapat dibaca sebagai gambar. Pilih foto JPG, PNG atau WEBP.';
/**
 * The product card carries the same sentence as a literal label for a photo that failed to load;
 * change both together.
 */
export const LINK_ONLINE_ONLY = 'Foto dari tautan hanya tampil saat online';
export const LINK_COPIED = 'Foto dari tautan disalin ke perangkat: tetap tampil saat offline.';
/** A pasted link waits this long after the last keystroke before its photo is fetched. */
export const LINK_COPY_DELAY_MS = 500;

/**
 * The whole text must be one http or https address without whitespace, in upper or lower case. A
 * data URL, a bare host name or text with a space inside fails. Callers trim first, because a
 * trailing space would fail as well.
 */
const isWebLink = (url: string) => /^https?:\/\/\S+$/i.test(url);

/**
 * A linked photo: being copied onto the device, copied (the photo is then the
 * copy, a data URL), or shown from its host only, which needs the network.
 */
type LinkCopy = 'none' | 'copying' | 'copied' | 'online-only';

/**
 * The form's state is seeded from product once, when it mounts. Showing a different product needs
 * a fresh mount, or the previous product's typed values would stay in the fields.
 */
export interface ProductFormProps {
  /** the record to edit, or null for a new product */
  product: Product | null;
  /**
   * Feeds both the chips to pick from and the index used for costs, names and checks, so a changed
   * list updates the estimate while the form is open.
   */
  ingredients: readonly Ingredient[];
  /** the category choices, in order (absent: the fixed list) */
  categories?: readonly { value: string; label: string }[];
  /**
   * Also a dependency of the link-copy effect, so it should keep its identity between renders; a
   * new object each time would restart the waiting period.
   */
  pictures: PictureCompressor;
  alert(text: string): Promise<void>;
  /** an edit also hands over the fields as the form opened them: only what changed is written */
  onSave(fields: ProductFields, opened?: Partial<ProductFields>): Promise<boolean>;
  /**
   * Called by the back button and the modal as well as after a successful save, so it does not
   * tell the parent that anything was stored.
   */
  onClose(): void;
}

/**
 * Fills gaps the way the form does, so that an untouched field compares as unchanged: a missing
 * photo becomes '', a missing recipe an empty list, and a missing active flag true. The station
 * stays undefined when the product has none, matching the save, which then leaves the station out
 * unless it was changed.
 */
const openedFields = (p: Product): Partial<ProductFields> => ({
  name: p.name,
  category: p.category,
  price: p.price,
  imageUrl: p.imageUrl ?? '',
  recipe: p.recipe ?? [],
  active: p.active !== false,
  openPrice: p.openPrice,
  openPriceMax: p.openPriceMax,
  station: p.station,
});

/** Above this many ingredients the chips get a filter field. */
const CHIP_FILTER_FROM = 30;
/**
 * With 300 ingredients, 120 chips show at first and the button after them offers the other 180.
 */
const CHIP_STEP = 120;

/**
 * A recipe line as it stands in the form. The quantity stays text so that an empty or half-typed
 * value can remain in the field while the user edits. An ingredient has at most one line, since
 * its id is the list key.
 */
interface Line {
  ingredientId: string;
  /** the field's text; a typed value below 0 is taken as 0 */
  quantity: string;
}

export function ProductForm({
  product,
  ingredients,
  categories = PRODUCT_CATEGORIES,
  pictures,
  alert,
  onSave,
  onClose,
}: ProductFormProps) {
  // Supplies starting values only. Whether this is an edit or a new product is decided by product
  // itself, further down as well.
  const start = product ?? NEW_PRODUCT;
  const [name, setName] = useState(start.name);
  // a new item starts in the first category offered
  const [category, setCategory] = useState(product ? start.category : (categories[0]?.value ?? start.category));
  const [priceText, setPriceText] = useState(String(start.price ?? 0));
  const [imageUrl, setImageUrl] = useState(start.imageUrl ?? '');
  // The initialiser is a function so that the stored recipe is converted once, at mount, and not
  // on every render.
  const [lines, setLines] = useState<Line[]>(() =>
    (start.recipe ?? []).map((l) => ({ ingredientId: l.ingredientId, quantity: String(l.quantity) })),
  );
  // A new product starts on sale, and a stored one counts as on sale unless its flag is explicitly
  // false.
  const [active, setActive] = useState(product ? product.active !== false : true);
  const [openPrice, setOpenPrice] = useState(product?.openPrice === true);
  // A stored maximum of 0 or none at all opens as an empty field, which means no limit.
  const [openMaxText, setOpenMaxText] = useState(product?.openPriceMax ? String(product.openPriceMax) : '');
  // Begins with what stationOf gives for the product, even if the record has no station of its
  // own. The same call is compared again when the fields are built, to see whether the user
  // changed the choice.
  const [station, setStation] = useState<string>(stationOf(product));
  // after a first try to save, the messages follow every change
  const [tried, setTried] = useState(false);
  const [photoError, setPhotoError] = useState('');
  // Kept apart from saving because it blocks two things: the upload button, so that a second file
  // cannot start meanwhile, and the save button.
  const [compressing, setCompressing] = useState(false);
  const [saving, setSaving] = useState(false);
  const fileInput = useRef<HTMLInputElement>(null);
  // a stored link photo has no copy on the device
  const [linkCopy, setLinkCopy] = useState<LinkCopy>(() =>
    isWebLink((start.imageUrl ?? '').trim()) ? 'online-only' : 'none',
  );
  // the link the current copy came from, kept in the link field
  const [copiedFrom, setCopiedFrom] = useState('');

  // Once the typing stops, a linked photo is copied onto the device when its
  // host allows (then it shows offline too); a later keystroke drops the answer.
  useEffect(() => {
    // Works only in the 'copying' state, which typing a link sets. A stored link starts as
    // 'online-only', so opening a product fetches nothing by itself.
    const link = imageUrl.trim();
    if (linkCopy !== 'copying' || !isWebLink(link)) return;
    // Belongs to this run of the effect. Clearing the timer stops a copy that has not started,
    // while this flag discards the answer of one already in flight. With keystrokes at 0 ms and
    // 300 ms, the first timer is cleared and a single copy starts at 800 ms.
    let current = true;
    const timer = setTimeout(() => {
      void pictures.copyFromLink(link).then((r) => {
        if (!current) return;
        if (r.ok) {
          // From here the data URL replaces the link as the photo to save, and the link is kept
          // separately for display. These updates rerun the effect, which stops at its first check
          // because the state is no longer 'copying'.
          setImageUrl(r.dataUrl);
          setCopiedFrom(link);
          setLinkCopy('copied');
        } else setLinkCopy('online-only');
      });
    }, LINK_COPY_DELAY_MS);
    // Runs before the next pass of the effect and when the form closes, so a late answer cannot
    // overwrite a newer link or photo.
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [imageUrl, linkCopy, pictures]);

  // Every edit of the link field makes its text the photo, even when a copied or uploaded picture
  // was in place. Text that is a full link goes to 'copying' at once, which blocks saving during
  // the wait too; anything else goes to 'none' and is not fetched.
  function typeLink(text: string) {
    setImageUrl(text);
    setCopiedFrom('');
    setLinkCopy(isWebLink(text.trim()) ? 'copying' : 'none');
  }

  // Sets an uploaded picture, or removes the photo when given ''. Moving to 'none' also makes the
  // effect clean up, so a link copy still in flight cannot replace the picture just chosen.
  function setPhoto(url: string) {
    setImageUrl(url);
    setCopiedFrom('');
    setLinkCopy('none');
  }

  const index = useMemo(() => indexIngredients(ingredients), [ingredients]);
  // a store with thousands of ingredients gets a filter over its chips, and the chips come a screenful at a time
  const [chipFilter, setChipFilter] = useState('');
  const filteredChips = useMemo(() => searchRecords(ingredients, chipFilter), [ingredients, chipFilter]);
  // The recipe lines do not depend on this list: an ingredient already added stays in the recipe
  // when the filter hides its chip.
  const chips = useGrowingList(filteredChips, CHIP_STEP, chipFilter);
  // Text that cannot be read as a number becomes NaN instead of 0, so the check can tell a bad
  // entry from a real zero.
  const recipe = lines.map((l) => ({
    ingredientId: l.ingredientId,
    quantity: parseNumberField(l.quantity) ?? Number.NaN,
  }));
  // Null when the text is not a number. It is then saved and checked as NaN, but counts as 0 in
  // the margin so that the box still shows an amount.
  const price = parseNumberField(priceText);
  // Unreadable quantities count as 0 here, because one NaN would turn the whole sum into NaN.
  // While one quantity is being retyped, the estimate simply covers the other lines.
  const cost = recipeCost(
    recipe.map((l) => ({ ...l, quantity: Number.isFinite(l.quantity) ? l.quantity : 0 })),
    index,
  );
  const margin = grossMargin(price ?? 0, cost);
  // True for an uploaded picture and for a copied link alike. The link field then shows
  // copiedFrom, which is the link after a copy and empty after an upload, so the long data URL
  // never appears in it.
  const isDataUrl = imageUrl.startsWith('data:');
  // Rebuilt on each render and used for both the check and the save, so what was checked is what
  // is stored. The station is left out for a new product too when the choice is untouched, whereas
  // a product with a stored station sends it every time.
  const fields: ProductFields = {
    name: name.trim(),
    category,
    price: price ?? Number.NaN,
    imageUrl: imageUrl.trim(),
    recipe,
    active,
    // an item that never had a station and stays in "Dapur" is left as it is
    ...(station === stationOf(product) && !product?.station ? {} : { station }),
  };
  // the open-price fields are written only for an item that is or was open-priced, so other menus stay as they are
  if (openPrice || product?.openPrice !== undefined) fields.openPrice = openPrice;
  // An empty field leaves the key out, meaning no limit. Text that is not a number becomes NaN, so
  // a mistyped limit does not pass for a missing one.
  if (openPrice && openMaxText.trim() !== '') fields.openPriceMax = parseNumberField(openMaxText) ?? Number.NaN;
  // Empty until the first attempt to save, so a new form does not open full of messages; after
  // that it is worked out again on each render.
  const errors = tried ? checkProduct(fields, index) : {};

  // Keeps the recipe to one line per ingredient. A second click on the same chip changes nothing
  // and shows the alert, since the quantity field is the place to raise an amount.
  function addLine(ing: Ingredient) {
    if (lines.some((l) => l.ingredientId === ing.id)) {
      void alert(DUPLICATE_LINE_ALERT);
      return;
    }
    // New lines go to the end, and this order is the one the recipe is saved in.
    setLines([...lines, { ingredientId: ing.id, quantity: String(NEW_LINE_QUANTITY) }]);
  }

  // Finds the line by position. Typing -5 stores '0', while text that does not parse is kept as
  // typed, so the field can be cleared and filled again without jumping to a number.
  function setQuantity(i: number, text: string) {
    const n = parseNumberField(text);
    setLines(lines.map((l, k) => (k === i ? { ...l, quantity: n !== null && n < 0 ? '0' : text } : l)));
  }

  // Turns a chosen file into the photo through the compressor. On failure only the message changes
  // and the photo set before stays.
  async function choosePhoto(e: ChangeEvent<HTMLInputElement>) {
    // Has to be read before the input is cleared below, because clearing the value also empties
    // its file list; the File object itself stays usable.
    const file = e.target.files?.[0];
    // the same file may be chosen again after a failure
    e.target.value = '';
    // Without a file there is nothing to do, and the current photo and any earlier message stay as
    // they are.
    if (!file) return;
    setPhotoError('');
    setCompressing(true);
    try {
      const result = await pictures.compress(file);
      if (result.ok) setPhoto(result.dataUrl);
      else setPhotoError(result.error === 'too-large' ? PHOTO_TOO_LARGE : PHOTO_UNREADABLE);
    } finally {
      // Runs even if the compressor throws; otherwise the upload and save buttons would stay
      // disabled.
      setCompressing(false);
    }
  }

  const copying = linkCopy === 'copying';

  async function submit(e: FormEvent) {
    e.preventDefault();
    // The same three states disable the save button, but the handler checks them again for a
    // submit that arrives some other way. Saving during a copy would store the link instead of the
    // copied picture, and saving during compression would store the previous photo.
    if (saving || compressing || copying) return;
    // Set before the check so that a refused save brings up the messages.
    setTried(true);
    // Calls the check afresh instead of reading errors, which is still the empty object from this
    // render on the first attempt.
    if (Object.keys(checkProduct(fields, index)).length > 0) return;
    setSaving(true);
    try {
      // A false answer keeps the form open with everything typed, ready for another try. An edit
      // also passes the product's opening values, which a new product does not have.
      if (await (product ? onSave(fields, openedFields(product)) : onSave(fields))) onClose();
    } finally {
      // Reached after a success, a refusal and an exception alike, so the button works again
      // whenever the form is still open.
      setSaving(false);
    }
  }

  return (
    <Modal
      wide
      title={product ? 'Edit Formula Menu' : 'Tambah Menu Baru'}
      subtitle="Konfigurasikan bahan baku agar memotong stok otomatis saat kasir checkout"
      onClose={onClose}
      aside={
        // recomputed on every change, and kept in view beside the save button
        <div
          className="space-y-0.5 rounded-xl bg-slate-900 px-4 py-2 text-sm text-white sm:text-base"
          data-testid="cost-box"
        >
          <div className="flex justify-between gap-3">
            <span className="text-slate-300">Estimasi Harga Modal Menu:</span>
            <span className="font-bold">{formatRupiah(cost)}</span>
          </div>
          <div className="flex justify-between gap-3">
            <span className="text-slate-300">Profit Kotor:</span>
            <span className={`font-bold ${margin.margin < 0 ? 'text-red-300' : 'text-emerald-300'}`}>
              {formatRupiah(margin.margin)} ({margin.percent}%)
            </span>
          </div>
        </div>
      }
      footer={
        <>
          <button type="button" onClick={onClose} className={secondaryButton}>
            Kembali
          </button>
          <button
            type="submit"
            form="product-form"
            disabled={saving || compressing || copying}
            className={primaryButton}
          >
            {(saving || copying) && <Spinner className="h-5 w-5 border-2" />}
            Simpan Formula Menu
          </button>
        </>
      }
    >
      <form
        id="product-form"
        onSubmit={(e) => void submit(e)}
        noValidate
        className="grid grid-cols-1 gap-6 lg:grid-cols-[minmax(0,1fr)_minmax(0,1fr)]"
      >
        <section aria-labelledby="pf-detail" className="space-y-4">
          <h3 id="pf-detail" className="text-base font-bold uppercase tracking-wide text-slate-500">
            Detail Menu
          </h3>
          <Field id="pf-name" label="Nama Menu Minuman/Makanan" error={errors.name}>
            <input
              {...describedBy('pf-name', errors.name)}
              required
              value={name}
              onChange={(e) => setName(e.target.value)}
              placeholder="Contoh: Nasi Goreng Spesial"
              className={fieldClass}
            />
          </Field>
          <div className="grid gap-4 sm:grid-cols-2">
            <Field id="pf-category" label="Kategori Menu">
              <select
                id="pf-category"
                value={category}
                onChange={(e) => setCategory(e.target.value)}
                className={fieldClass}
              >
                {(categories.some((c) => c.value === category)
                  ? categories
                  : [...categories, { value: category, label: category }]
                ).map((c) => (
                  <option key={c.value} value={c.value}>
                    {c.label}
                  </option>
                ))}
              </select>
            </Field>
            <Field id="pf-station" label="Stasiun Dapur">
              <select
                id="pf-station"
                value={station}
                onChange={(e) => setStation(e.target.value)}
                className={fieldClass}
              >
                {KITCHEN_STATIONS.map((s) => (
                  <option key={s} value={s}>
                    {s}
                  </option>
                ))}
              </select>
            </Field>
            <Field id="pf-price" label="Harga Jual (Rp)" error={errors.price}>
              <input
                {...describedBy('pf-price', errors.price)}
                type="number"
                inputMode="numeric"
                min={0}
                required
                value={priceText}
                onChange={(e) => setPriceText(e.target.value)}
                className={fieldClass}
              />
            </Field>
          </div>

          <fieldset className="space-y-3 rounded-xl border border-slate-200 p-4">
            <legend className="px-1 text-sm font-semibold text-slate-700">Foto Menu / Produk (Optional)</legend>
            {imageUrl && (
              <div className="flex items-center gap-3">
                <img
                  src={imageUrl}
                  alt="Pratinjau Foto Terpilih"
                  className="h-20 w-20 shrink-0 rounded-xl border border-slate-200 object-cover"
                />
                <div className="min-w-0 flex-1">
                  <p className="text-sm font-semibold text-slate-700">Pratinjau Foto Terpilih</p>
                  <p className="truncate text-sm text-slate-500" data-testid="photo-source">
                    {isDataUrl ? 'Foto Lokal (Base64)' : imageUrl}
                  </p>
                </div>
                <button type="button" onClick={() => setPhoto('')} className={`${secondaryButton} text-red-600`}>
                  <X className="h-4 w-4" aria-hidden />
                  Hapus
                </button>
              </div>
            )}
            <input
              aria-label="Link URL Foto"
              {...describedBy('pf-photo-link', errors.imageUrl)}
              value={isDataUrl ? copiedFrom : imageUrl}
              onChange={(e) => typeLink(e.target.value)}
              placeholder="Tempel Link URL Foto..."
              className={fieldClass}
            />
            {linkCopy !== 'none' && (
              <p
                role="status"
                data-testid="photo-link-note"
                className={`flex items-center gap-2 text-sm font-medium ${
                  linkCopy === 'online-only' ? 'text-amber-800' : 'text-slate-600'
                }`}
              >
                {linkCopy === 'copying' && (
                  <span aria-hidden className="flex">
                    <Spinner className="h-4 w-4 border-2" />
                  </span>
                )}
                {linkCopy === 'copied' && <HardDriveDownload className="h-4 w-4 shrink-0" aria-hidden />}
                {linkCopy === 'online-only' && <CloudOff className="h-4 w-4 shrink-0" aria-hidden />}
                {linkCopy === 'copying'
                  ? 'Menyalin foto dari tautan...'
                  : linkCopy === 'copied'
                    ? LINK_COPIED
                    : LINK_ONLINE_ONLY}
              </p>
            )}
            {errors.imageUrl && (
              <p id="pf-photo-link-error" role="alert" className="text-sm font-medium text-red-600">
                {errors.imageUrl}
              </p>
            )}
            <input
              ref={fileInput}
              type="file"
              accept="image/*"
              className="sr-only"
              tabIndex={-1}
              aria-label="File Foto"
              onChange={(e) => void choosePhoto(e)}
            />
            <button
              type="button"
              onClick={() => fileInput.current?.click()}
              disabled={compressing}
              className={`${secondaryButton} w-full`}
            >
              {compressing ? <Spinner className="h-5 w-5 border-2" /> : <ImagePlus className="h-5 w-5" aria-hidden />}
              {compressing ? 'Memproses foto...' : 'Upload File Foto'}
            </button>
            {photoError && (
              <p role="alert" className="text-sm font-medium text-red-600">
                {photoError}
              </p>
            )}
          </fieldset>

          <label className="flex min-h-12 cursor-pointer items-center gap-3 rounded-xl border border-slate-200 px-4">
            <input
              type="checkbox"
              checked={active}
              onChange={(e) => setActive(e.target.checked)}
              className="h-6 w-6 accent-brand-600"
            />
            <span className="text-base text-slate-800">Menu ini aktif dijual dan terlihat di Kasir POS</span>
          </label>

          <label className="flex min-h-12 cursor-pointer items-center gap-3 rounded-xl border border-slate-200 px-4">
            <input
              type="checkbox"
              checked={openPrice}
              onChange={(e) => setOpenPrice(e.target.checked)}
              className="h-6 w-6 accent-brand-600"
            />
            <span className="text-base text-slate-800">Harga bebas (kasir mengisi harga saat menjual)</span>
          </label>
          {openPrice && (
            <Field id="pf-open-max" label="Batas Harga Bebas (Rp, optional)" error={errors.openPriceMax}>
              <input
                {...describedBy('pf-open-max', errors.openPriceMax)}
                type="number"
                inputMode="numeric"
                min={1}
                value={openMaxText}
                onChange={(e) => setOpenMaxText(e.target.value)}
                className={fieldClass}
              />
            </Field>
          )}
        </section>

        <section aria-labelledby="pf-recipe" className="space-y-4">
          <h3 id="pf-recipe" className="text-base font-bold uppercase tracking-wide text-slate-500">
            Penyusunan Formula Resep
          </h3>
          <div>
            <p className="mb-2 text-sm font-semibold text-slate-700">
              Klik Bahan Baku di bawah untuk menambahkan ke Resep:
            </p>
            {ingredients.length > CHIP_FILTER_FROM && (
              <input
                type="search"
                aria-label="Saring bahan baku"
                value={chipFilter}
                onChange={(e) => setChipFilter(e.target.value)}
                placeholder="Saring bahan baku..."
                className={`${fieldClass} mb-2`}
              />
            )}
            <ul
              aria-label="Pilihan bahan baku"
              className="flex max-h-40 flex-wrap gap-2 overflow-y-auto rounded-xl bg-slate-50 p-2"
            >
              {chips.shown.map((ing) => (
                <li key={ing.id} className="min-w-0 max-w-full">
                  <button
                    type="button"
                    onClick={() => addLine(ing)}
                    className="min-h-11 max-w-full rounded-full border [overflow-wrap:anywhere] border-slate-300 bg-white px-3 text-sm font-medium text-slate-700 hover:border-brand-500 hover:bg-brand-50"
                  >
                    {ing.name} ({ing.unit})
                  </button>
                </li>
              ))}
              {chips.more > 0 && (
                <li>
                  <button
                    type="button"
                    onClick={chips.grow}
                    className="min-h-11 rounded-full px-3 text-sm font-semibold text-brand-700 hover:bg-brand-50"
                  >
                    +{formatNumber(chips.more)} bahan lainnya
                  </button>
                </li>
              )}
            </ul>
          </div>
          <div>
            <p className="mb-2 text-sm font-semibold text-slate-700">Daftar Bahan Baku di Resep:</p>
            {lines.length === 0 ? (
              <p className="rounded-xl border border-dashed border-amber-300 bg-amber-50 p-3 text-sm text-amber-800">
                Belum ada bahan baku dikaitkan. Harap tambahkan di atas agar stok dapat terpotong otomatis.
              </p>
            ) : (
              <ul aria-label="Bahan di resep" className="space-y-2">
                {lines.map((l, i) => {
                  // The lookup fails when the ingredient is no longer in the list. The line is
                  // still shown under a placeholder name, so the user can see it and take it out
                  // of the recipe.
                  const ing = index.get(l.ingredientId);
                  const label = ing?.name ?? UNKNOWN_INGREDIENT_NAME;
                  return (
                    <li
                      key={l.ingredientId}
                      aria-label={label}
                      className="flex items-center gap-2 rounded-xl border border-slate-200 px-3 py-2"
                    >
                      <span className="min-w-0 flex-1 truncate text-base font-medium text-slate-800">{label}</span>
                      <input
                        type="number"
                        inputMode="numeric"
                        min={1}
                        required
                        aria-label={`Jumlah ${label}`}
                        value={l.quantity}
                        onChange={(e) => setQuantity(i, e.target.value)}
                        className="min-h-11 w-24 rounded-lg border border-slate-300 px-3 text-right text-base focus:border-brand-500 focus:outline-none"
                      />
                      <span className="w-12 text-sm text-slate-500">{ing?.unit ?? UNKNOWN_INGREDIENT_UNIT}</span>
                      <button
                        type="button"
                        aria-label={`Hapus ${label} dari resep`}
                        onClick={() => setLines(lines.filter((_, k) => k !== i))}
                        className={`${iconButton} text-red-500 hover:bg-red-50`}
                      >
                        <Trash2 className="h-5 w-5" aria-hidden />
                      </button>
                    </li>
                  );
                })}
              </ul>
            )}
            {errors.recipe && (
              <p role="alert" className="mt-2 text-sm font-medium text-red-600">
                {errors.recipe}
              </p>
            )}
          </div>
        </section>
      </form>
    </Modal>
  );
}
