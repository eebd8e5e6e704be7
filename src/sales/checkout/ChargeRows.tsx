import { formatRupiah } from '../../ui/format';
import { chargeRowsOf, type ChargeFields } from './saleCharges';

/**
 * The service and PB1 of a bill as rows of a definition list: an added charge
 * as "+Rp …", one the menu prices hold as "termasuk PB1 Rp …". Nothing when
 * the store charges neither.
 */
export function ChargeRows({ fields, rounding = 0 }: { fields: ChargeFields; rounding?: number }) {
  const rows = chargeRowsOf(fields);
  return (
    <>
      {rows.map((r) => (
        <div key={r.label} className="flex justify-between gap-3 text-slate-700">
          <dt>{r.included ? `termasuk ${r.label.split(' ')[0]}` : r.label}</dt>
          <dd className="font-semibold tabular-nums">
            {r.included ? formatRupiah(r.amount) : `+${formatRupiah(r.amount)}`}
          </dd>
        </div>
      ))}
      {rounding !== 0 && (
        <div className="flex justify-between gap-3 text-slate-700">
          <dt>Pembulatan</dt>
          <dd className="font-semibold tabular-nums">
            {rounding > 0 ? '+' : '-'}
            {formatRupiah(Math.abs(rounding))}
          </dd>
        </div>
      )}
    </>
  );
}
