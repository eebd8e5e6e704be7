// The root's member handlers: thin wrappers that read the root's state when they run.
import type { HandlerContext } from '../../core/handlerContext';
import { addMember } from './memberOps';

export interface MemberHandlers {
  /** true when the member was registered */
  onAddMember(name: string, phone: string): Promise<boolean>;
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
  };
}
