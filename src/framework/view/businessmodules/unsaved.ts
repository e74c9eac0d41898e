// Open edits that would be lost: leaving a module tab, or opening another record over an edit, asks first.
import type { Component } from '../../../toolkit/Component';
import { MessageBox } from '../../../toolkit/widgets/MessageBox';
import { caption } from '../../texts';

/** What a detail screen tells of its open edit. */
export interface EditingScreen extends Component {
  hasUnsavedChanges(): boolean;
  /** Drops the edit: the screen shows the stored record again (or closes, when it creates one). */
  discardChanges(): void;
}

function isEditing(cmp: Component): cmp is EditingScreen {
  return typeof (cmp as unknown as Partial<EditingScreen>).hasUnsavedChanges === 'function';
}

/** The screens under `root` (itself included) whose edits are not saved. */
export function unsavedEdits(root: Component): EditingScreen[] {
  const all = [root, ...((root as { query?(): Component[] }).query?.() ?? [])];
  return all.filter((c): c is EditingScreen => !c.destroyed && isEditing(c) && c.hasUnsavedChanges());
}

/**
 * Asks whether to keep editing or to discard. "Discard" drops the edits and runs `leave`; "Keep editing"
 * stays where the member was.
 */
export function askBeforeLeaving(edits: readonly EditingScreen[], leave: () => void, stay?: () => void): void {
  MessageBox.show({
    title: caption('VAN_unsaved_title', 'Unsaved changes'),
    message: caption('VAN_unsaved_text', 'Your changes to this record are not saved yet.'),
    buttons: [
      { itemId: 'discard', text: caption('VAN_unsaved_discard', 'Discard changes'), ui: 'decline' },
      { itemId: 'keep', text: caption('VAN_unsaved_keep', 'Keep editing'), ui: 'action' },
    ],
    fn: (button) => {
      if (button === 'discard') {
        for (const edit of edits) if (!edit.destroyed) edit.discardChanges();
        leave();
      } else stay?.();
    },
  });
}
