// The root's member handlers: thin wrappers that read the root's state when they run.
import type { HandlerContext } from '../../core/handlerContext';
import { addMember, setMemberActive, updateMember } from './memberOps';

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
        return await addMember(getCtx(), name, phone);
      } finally {
        adding = false;
      }
    },
    onUpdateMember: (id, fields) => updateMember(getCtx(), id, fields),
    onSetMemberActive: (id, active) => setMemberActive(getCtx(), id, active),
  };
}
