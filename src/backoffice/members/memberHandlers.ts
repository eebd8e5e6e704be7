// The root's member handlers: thin wrappers that read the root's state when they run.
import type { HandlerContext } from '../../core/handlerContext';

// the members' writing comes with its first use (or the preload after the unlock)
const ops = () => import('./memberOps');

/** Fetches the members' code ahead of its first use (after an unlock). */
export async function preloadMemberOps(): Promise<void> {
  await ops();
}

export interface MemberHandlers {
  /** true when the member was registered */
  onAddMember(name: string, phone: string): Promise<boolean>;
  /** writes the changed name and phone (the one-phone rule holds); true when saved */
  onUpdateMember(id: string, fields: { name: string; phone: string }): Promise<boolean>;
  /** false retires the member (kept, hidden from the counter), true brings it back */
  onSetMemberActive(id: string, active: boolean): Promise<boolean>;
}

export function createMemberHandlers(getCtx: () => HandlerContext): MemberHandlers {
  // a double tap on "Konfirmasi Daftar" must not register the member twice
  let adding = false;
  return {
    async onAddMember(name, phone) {
      if (adding) return false;
      adding = true;
      try {
        return await (await ops()).addMember(getCtx(), name, phone);
      } finally {
        adding = false;
      }
    },
    onUpdateMember: async (id, fields) => (await ops()).updateMember(getCtx(), id, fields),
    onSetMemberActive: async (id, active) => (await ops()).setMemberActive(getCtx(), id, active),
  };
}
