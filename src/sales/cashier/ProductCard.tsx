/*
 * Draws one menu item as a tappable card and, separately, the enlarged view of its photo. The
 * stock figures arrive already worked out; the card turns them into a disabled button, a badge and
 * a spoken label. Taps go back to the parent through callbacks, which hand over the whole product.
 * The card is memoized with its own comparison, so it redraws only when the product, a callback or
 * a stock figure changes, or when its photo fails to load.
 */
import { CloudOff, ImageOff, Plus, X, ZoomIn } from 'lucide-react';
import { memo, useState } from 'react';
import type { Product } from '../../store/records';
import { formatRupiah } from '../../ui/format';
import { ModalDialog } from '../../ui/ModalDialog';
import type { Availability } from './availability';
import { counterPrice } from '../pricing';

/**
 * Each field here is also compared in sameCard. A field added only here would not make a card
 * redraw when it changes, leaving an old value on screen.
 */
interface ProductCardProps {
  product: Product;
  availability: Availability;
  /** stable callbacks: a card re-renders only when its own data changes */
  onAdd(product: Product): void;
  /**
   * Offered only while a photo is showing, so an item without a link or with a failed one cannot
   * be zoomed from its card.
   */
  onZoom(product: Product): void;
}

/** the availability is worked out afresh on every render of the grid: its figures count, not the object */
function sameCard(a: ProductCardProps, b: ProductCardProps): boolean {
  // The product is compared by reference: a changed product must arrive as a new object, because
  // an edit in place would go unnoticed. The callbacks are compared the same way, so a parent that
  // creates them on each render would make every card redraw.
  return (
    a.product === b.product &&
    a.onAdd === b.onAdd &&
    a.onZoom === b.onZoom &&
    a.availability.isAvailable === b.availability.isAvailable &&
    a.availability.maxPossible === b.availability.maxPossible &&
    a.availability.limitingIngredient === b.availability.limitingIngredient
  );
}

/** One menu item of the grid: tells at a glance whether the stock still allows a portion. */
export const ProductCard = memo(function ProductCard({ product, availability, onAdd, onZoom }: ProductCardProps) {
  const { isAvailable, maxPossible, limitingIngredient } = availability;
  // True for 1 to 5 portions. 0 is left out, and the 999 that means no limit is far above. It can
  // be true for an unavailable item, for example when 4 portions are asked for and 3 are possible,
  // so the badge and the label test isAvailable as well.
  const fewLeft = maxPossible > 0 && maxPossible <= 5;
  // a linked photo whose host cannot be reached (offline, or gone) shows as a placeholder that says why
  const [brokenUrl, setBrokenUrl] = useState('');
  // Remembering the failed link instead of a plain flag means a product that gets a new link is
  // tried at once, with no reset needed. The empty result selects a placeholder and also hides the
  // zoom button.
  const photo = product.imageUrl && product.imageUrl !== brokenUrl ? product.imageUrl : '';
  // a screen reader hears what the eye sees on the card: the dish, its price and whether the stock allows it
  const stockState = !isAvailable
    ? `Bahan Habis, terbatas: ${limitingIngredient}`
    : fewLeft
      ? `Sisa ${maxPossible} Porsi`
      : 'Tersedia';
  // The zoom button is a sibling of the card button, laid over it. HTML does not allow a button
  // inside a button, and as a sibling it still works when the card is disabled and a zoom tap does
  // not also add the product.
  return (
    <div className="relative">
      <button
        type="button"
        disabled={!isAvailable}
        onClick={() => onAdd(product)}
        aria-label={`${product.name}, ${product.openPrice === true ? 'harga bebas' : formatRupiah(product.price)}, ${stockState}`}
        data-product-card
        className="group flex w-full flex-col overflow-hidden rounded-2xl border border-slate-200 bg-white text-left shadow-sm transition hover:border-brand-500 hover:shadow-md active:scale-[0.97] disabled:cursor-not-allowed disabled:active:scale-100"
      >
        <div className="relative flex aspect-[16/10] w-full items-center justify-center bg-slate-100">
          {photo ? (
            <img
              src={photo}
              alt=""
              onError={() => setBrokenUrl(photo)}
              className="absolute inset-0 h-full w-full object-cover"
            />
          ) : product.imageUrl ? (
            <span className="flex flex-col items-center gap-1 px-2 text-center text-sm text-slate-500">
              <CloudOff className="h-7 w-7" aria-hidden />
              Foto dari tautan hanya tampil saat online
            </span>
          ) : (
            <span className="flex flex-col items-center gap-1 text-sm text-slate-600">
              <ImageOff className="h-7 w-7" aria-hidden />
              Tanpa Foto
            </span>
          )}
          {/* over the photo only: the card's own text stays readable */}
          {!isAvailable && (
            <span className="absolute inset-0 flex items-center justify-center bg-slate-900/55">
              <span className="rounded-lg bg-red-600 px-3 py-1 text-base font-bold text-white">Bahan Habis</span>
            </span>
          )}
          {fewLeft && isAvailable && (
            <span className="absolute left-2 top-2 rounded-full bg-orange-700 px-2.5 py-1 text-sm font-bold text-white shadow">
              Sisa {maxPossible} Porsi
            </span>
          )}
        </div>
        <div className="flex flex-1 flex-col gap-0.5 p-3">
          <span className="text-xs font-semibold uppercase tracking-wide text-brand-700">{product.category}</span>
          <span className="line-clamp-2 text-base font-semibold leading-snug text-slate-800">{product.name}</span>
          {!isAvailable && <span className="text-sm font-semibold text-red-700">Terbatas: {limitingIngredient}</span>}
          <span className="mt-auto flex items-center justify-between pt-1">
            <span className="text-base font-bold text-slate-900">
              {product.openPrice === true ? 'Harga bebas' : formatRupiah(counterPrice(product))}
            </span>
            <span
              className="flex h-9 w-9 items-center justify-center rounded-full bg-brand-600 text-white group-disabled:bg-slate-300"
              aria-hidden
            >
              <Plus className="h-5 w-5" />
            </span>
          </span>
        </div>
      </button>
      {photo && (
        <button
          type="button"
          title="Lihat gambar"
          aria-label="Lihat gambar"
          onClick={() => onZoom(product)}
          className="absolute right-2 top-2 z-10 flex h-11 w-11 items-center justify-center rounded-full bg-white/90 text-slate-700 shadow hover:bg-white"
        >
          <ZoomIn className="h-5 w-5" aria-hidden />
        </button>
      )}
    </div>
  );
}, sameCard);

/**
 * Takes no open flag: the view is showing for as long as the parent renders it, and onClose asks
 * the parent to stop.
 */
interface PhotoViewProps {
  product: Product;
  onAdd(product: Product): void;
  onClose(): void;
}

/** The enlarged photo; "+ Keranjang" adds as a tap on the card would. */
export function PhotoView({ product, onAdd, onClose }: PhotoViewProps) {
  // Dismissing the dialog, including by its backdrop, and the X button all end in onClose. Adding
  // calls onAdd alone, so whether the view then closes is up to the parent.
  return (
    <ModalDialog
      label={product.name}
      onDismiss={onClose}
      dismissOnBackdrop
      overlayClassName="z-50 items-center justify-center bg-slate-900/70 p-4"
    >
      <div className="relative my-auto w-full max-w-lg overflow-hidden rounded-2xl bg-white shadow-2xl">
        <button
          type="button"
          aria-label="Tutup"
          title="Tutup"
          onClick={onClose}
          data-dialog-close
          className="absolute right-3 top-3 flex h-11 w-11 items-center justify-center rounded-full bg-white/90 text-slate-700 shadow"
        >
          <X className="h-6 w-6" aria-hidden />
        </button>
        <img src={product.imageUrl} alt={product.name} className="max-h-[60vh] w-full bg-slate-100 object-contain" />
        <div className="flex items-center justify-between gap-3 p-4">
          <div>
            <p className="text-lg font-bold text-slate-900">{product.name}</p>
            <p className="text-base font-semibold text-brand-700">{formatRupiah(counterPrice(product))}</p>
          </div>
          <button
            type="button"
            onClick={() => onAdd(product)}
            className="min-h-12 rounded-xl bg-brand-600 px-5 text-base font-bold text-white hover:bg-brand-700 active:scale-95"
          >
            + Keranjang
          </button>
        </div>
      </div>
    </ModalDialog>
  );
}
