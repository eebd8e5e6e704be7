/*
 * Draws the settings page: a row of tab buttons and the panel of the chosen one, with services
 * taken from the props or else from the application's defaults. The editable copies of the store
 * profile are held here, above the tabs, because a panel is unmounted when another is chosen.
 * Typing goes through edit, which notes what each copy held before it was touched. Saving goes
 * through saveCopies, which compares that note with the present profile, asks on a clash, then
 * hands the change to the parent. A new profile object from the parent refreshes the copies during
 * render.
 */
import type { ReactNode } from 'react';
import { useState } from 'react';
import { config } from '../../platform/config';
import { verifyPin as verifyStoredPin } from '../../platform/cryptoPin';
import { checkImageDecodes, readFileAsDataUrl } from '../../platform/files';
import { printReceipt as printReceiptDefault } from '../../sales/printing';
import { desktopBridge, type DesktopBridgeAccess } from '../../services/desktopBridge';
import type { PaymentMethod, Promotion, StaffUser, StoreProfile, Transaction } from '../../store/records';
import { dialogs as appDialogs, type Dialogs } from '../../ui/dialogs';
import { useStaffOnDefaultPin, type VerifyPin } from './defaultPin';
import { ErrorLogCard } from './ErrorLogCard';
import { PaymentTab } from './PaymentTab';
import {
  clashingCopies,
  clashQuestion,
  copiesOf,
  PROFILE_FIELD_OF,
  reloadCopies,
  type ProfileCopies,
  type TypedFrom,
} from './profileCopies';
import { PromotionTab } from './PromotionTab';
import type { SettingsHandlers } from './settingsHandlers';
import { DataProtectionSlot, StorageStatusSlot } from './Slots';
import { StaffTab, type StaffTabProps } from './StaffTab';
import { StoreTab } from './StoreTab';
import { tableCountRefusal } from '../../sales/tables/billMoves';
import { deviceHeldOrders } from '../../sales/tables/deviceHeldOrders';
import type { HeldOrderBook } from '../../sales/tables/heldOrderBook';
import { SystemTab, useUpdateState } from './SystemTab';

/**
 * Data and handlers come from the parent, which owns the records; nothing is stored from here
 * directly. The optional services fall back with ??, so leaving one undefined picks the default.
 */
export interface SettingsScreenProps extends SettingsHandlers {
  storeProfile: StoreProfile;
  /** the shop keeps its own option groups (the Jumbo price is set there) */
  ownOptionGroups?: boolean;
  /** the held bills, which a smaller number of tables must not leave out; the device's own unless a test hands another */
  heldOrders?: Pick<HeldOrderBook, 'list'>;
  /** the data-protection cards (backup file, encryption, Drive), with the diagnostic-log card placed between them */
  renderDataProtection?(diagnosticLog: ReactNode): ReactNode;
  /** the "Sinkronisasi Perangkat" card (the owner's only) */
  renderSync?(): ReactNode;
  /**
   * Resolving to true means saved: saveCopies then stops treating the fields as unsaved typing. On
   * false the typing stays marked, so a later profile reload does not replace it.
   */
  onUpdateStoreProfile(changes: Partial<StoreProfile>): Promise<boolean>;
  paymentMethods: readonly PaymentMethod[];
  promotions: readonly Promotion[];
  staffUsers: readonly StaffUser[];
  onCreateStaffUser?: StaffTabProps['onCreateStaffUser'];
  onUpdateStaffUser?: StaffTabProps['onUpdateStaffUser'];
  onDeleteStaffUser?: StaffTabProps['onDeleteStaffUser'];
  /** the account at the device: the staff tab offers only the changes it may make */
  activeUser?: StaffTabProps['activeUser'];
  onSeedDatabase(): Promise<unknown> | unknown;
  // services; the defaults are the application's own
  bridge?: DesktopBridgeAccess;
  printReceipt?(tx: Transaction, profile: StoreProfile): boolean;
  dialogs?: Pick<Dialogs, 'alert' | 'confirm'>;
  now?(): number;
  defaultStaffPin?: string;
  verifyPin?: VerifyPin;
  readImage?(file: File): Promise<string>;
  reportMailAvailable?: boolean;
}

export type SettingsTab = 'store' | 'payment' | 'promotion' | 'user' | 'system';

/**
 * The order here is the order of the buttons. Each id needs its entry, because the panel's label
 * is looked up with a non-null assertion, and its own branch in the render, or the panel stays
 * empty.
 */
const TABS: readonly { id: SettingsTab; label: string }[] = [
  { id: 'store', label: 'Profil Toko & Google Drive' },
  { id: 'payment', label: 'Metode Pembayaran' },
  { id: 'promotion', label: 'Voucher & Promo' },
  { id: 'user', label: 'Manajemen Pengguna' },
  { id: 'system', label: 'Sistem & Data' },
];

/** A picture file read whole, and refused when it does not decode as a picture. */
async function readImageDefault(file: File): Promise<string> {
  const dataUrl = await readFileAsDataUrl(file);
  // The prefix is a cheap first test of the declared type: "data:image/png;..." goes on,
  // "data:application/pdf;..." is refused here. It says nothing about the bytes, hence the
  // decoding step after it.
  if (!dataUrl.startsWith('data:image/')) throw new Error('not an image');
  // The result is not looked at, so a bad picture is refused by this call rejecting. Without the
  // await the data URL would be returned before the check had finished.
  await checkImageDecodes(dataUrl);
  return dataUrl;
}

export function SettingsScreen(props: SettingsScreenProps) {
  const { storeProfile } = props;
  const dialogs = props.dialogs ?? appDialogs;
  const bridge = props.bridge ?? desktopBridge;
  const now = props.now ?? Date.now;
  const defaultStaffPin = props.defaultStaffPin ?? config.defaultStaffPin;
  const verify = props.verifyPin ?? verifyStoredPin;
  // Only the chosen tab's component is mounted, so state kept inside a tab is lost on switching.
  // Anything that must outlive a switch belongs in this component.
  const [tab, setTab] = useState<SettingsTab>('store');

  // the editable copies: reloaded from the profile whenever it changes, kept across tabs; a copy
  // with unsaved typing keeps it (another tab's save must not wipe what is being typed here)
  const [copies, setCopies] = useState<ProfileCopies>(() => copiesOf(storeProfile));
  // Holds, for each copy with unsaved typing, the value it had before the typing began. A key
  // being present is what marks the copy as typed, whatever its value, so keys are removed after a
  // save and not set to undefined.
  const [typed, setTyped] = useState<TypedFrom>({});
  // The profile object the copies were last loaded from, compared by identity to notice a new one.
  const [copiesFrom, setCopiesFrom] = useState(storeProfile);
  if (copiesFrom !== storeProfile) {
    // Setting state while rendering makes React run this component again at once, before its
    // children are drawn, so no tab shows the old copies. This line ends the loop: on the next
    // pass both references are equal and the block is skipped.
    setCopiesFrom(storeProfile);
    setCopies(reloadCopies(copiesOf(storeProfile), copies, typed));
  }
  // Takes one or several copies at a time. Both the note of the old values and the new copies must
  // be set, since a copy changed without its note would be overwritten by the next profile reload.
  const edit = (changes: Partial<ProfileCopies>) => {
    const began: TypedFrom = { ...typed };
    // Only the first change to a copy is noted. A copy holding "A" that is typed to "AB" and then
    // "ABC" keeps "A" as its starting value; noting "AB" on the second stroke would make the
    // stored "A" look like someone else's change.
    for (const k of Object.keys(changes) as (keyof ProfileCopies)[])
      if (!(k in began)) (began as Record<string, unknown>)[k] = copies[k];
    setTyped(began);
    setCopies((c) => ({ ...c, ...changes }));
  };
  // A card's save: a value typed here that another tab or device changed meanwhile is asked about
  // first; once saved, its copies follow the profile again.
  const saveCopies = async (changes: Partial<StoreProfile>): Promise<boolean> => {
    // Narrows the work to the copies whose profile field is part of this save. Typing in other
    // cards is neither asked about nor forgotten.
    const keys = (Object.keys(PROFILE_FIELD_OF) as (keyof ProfileCopies)[]).filter(
      (k) => PROFILE_FIELD_OF[k] in changes,
    );
    // The present profile in the form of copies, so that it can be compared with the typed values
    // like for like.
    const fresh = copiesOf(storeProfile);
    const clash = clashingCopies(keys, typed, copies, fresh);
    // The question is put before anything is written. Declining returns false with the profile,
    // the copies and the typing notes untouched, so the user can go on editing.
    if (clash.length > 0 && !(await dialogs.confirm(clashQuestion(clash, fresh)))) return false;
    const ok = await props.onUpdateStoreProfile(changes);
    // A refused save skips this, and a rejected one never reaches it; in both cases the fields
    // stay marked as typed.
    if (ok)
      setTyped((t) => {
        // Works on the newest notes and not on those seen when the save began, so typing started
        // in another card during the wait keeps its mark. The copy is made because state objects
        // must not be changed in place.
        const rest = { ...t };
        for (const k of keys) delete rest[k];
        return rest;
      });
    return ok;
  };
  // Called here and not inside the staff tab, so the result is kept while other tabs are open. As
  // hooks, this call and the next must run on every render, whichever tab is chosen.
  const onDefaultPin = useStaffOnDefaultPin(props.staffUsers, defaultStaffPin, verify);
  // Held above the system tab for the same reason: leaving that tab does not discard the update
  // state.
  const update = useUpdateState(bridge);

  return (
    <div className="mx-auto flex max-w-7xl flex-col gap-5">
      <header>
        <h1 className="text-2xl font-bold text-slate-900">Pengaturan Restoran POS ⚙️</h1>
        <p className="text-base text-slate-600">
          Sesuaikan metode pembayaran, kelola voucher diskon aktif, atur hak akses pengguna staff, serta muat data demo.
        </p>
      </header>
      <div
        role="tablist"
        aria-label="Bagian pengaturan"
        className="flex flex-wrap gap-2 border-b border-slate-200 pb-2"
      >
        {TABS.map((t) => (
          <button
            key={t.id}
            type="button"
            role="tab"
            aria-selected={tab === t.id}
            onClick={() => setTab(t.id)}
            className={`min-h-12 shrink-0 rounded-xl px-4 text-base font-semibold ${tab === t.id ? 'bg-brand-600 text-white' : 'bg-white text-slate-700 hover:bg-slate-100'}`}
          >
            {t.label}
          </button>
        ))}
      </div>
      <div role="tabpanel" aria-label={TABS.find((t) => t.id === tab)!.label}>
        {tab === 'store' && (
          <StoreTab
            storeProfile={storeProfile}
            copies={copies}
            edit={edit}
            onUpdateStoreProfile={saveCopies}
            printReceipt={props.printReceipt ?? ((tx, profile) => printReceiptDefault(tx, profile))}
            alert={dialogs.alert}
            now={now}
            reportMailAvailable={props.reportMailAvailable ?? config.reportMailUrl !== ''}
            ownOptionGroups={props.ownOptionGroups}
            refuseTableCount={(n) => tableCountRefusal((props.heldOrders ?? deviceHeldOrders).list(), n)}
            dataProtection={(
              props.renderDataProtection ??
              ((log: ReactNode) => <DataProtectionSlot storeProfile={storeProfile} diagnosticLog={log} />)
            )(<ErrorLogCard alert={dialogs.alert} confirm={dialogs.confirm} />)}
          />
        )}
        {tab === 'payment' && (
          <PaymentTab
            paymentMethods={props.paymentMethods}
            onUpdatePaymentMethod={props.onUpdatePaymentMethod}
            alert={dialogs.alert}
            confirm={dialogs.confirm}
            readImage={props.readImage ?? readImageDefault}
          />
        )}
        {tab === 'promotion' && (
          <PromotionTab
            promotions={props.promotions}
            onTogglePromotion={props.onTogglePromotion}
            onCreatePromotion={props.onCreatePromotion}
            alert={dialogs.alert}
          />
        )}
        {tab === 'user' && (
          <StaffTab
            staffUsers={props.staffUsers}
            onCreateStaffUser={props.onCreateStaffUser}
            onUpdateStaffUser={props.onUpdateStaffUser}
            onDeleteStaffUser={props.onDeleteStaffUser}
            alert={dialogs.alert}
            confirm={dialogs.confirm}
            defaultStaffPin={defaultStaffPin}
            onDefaultPin={onDefaultPin}
            activeUser={props.activeUser}
          />
        )}
        {tab === 'system' && (
          <SystemTab
            bridge={bridge}
            update={update}
            onSeedDatabase={props.onSeedDatabase}
            storageStatus={<StorageStatusSlot />}
            sync={props.renderSync?.()}
          />
        )}
      </div>
    </div>
  );
}
