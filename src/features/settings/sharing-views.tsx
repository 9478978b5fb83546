// The sharing of the active grill on the settings screen: the phones with access (each removable),
// the share code's dialog and the join dialog.
import { closeCircle } from 'ionicons/icons';
import { useId } from 'react';
import { groupedShareCode } from '../../protocol/share-code';
import { shallowEqual, useModel } from '../../state/use-model';
import { DialogButton } from '../../ui/button';
import { ConfirmDialog, Dialog } from '../../ui/dialog';
import { IconButton } from '../../ui/icon-button';
import { NicknameDialog } from '../../ui/nickname-dialog';
import { joinedDate, type PhonesWithAccess, type PhoneWithAccess } from './phones-with-access';
import type { ShareJoin } from './share-join';
import type { ShareOffer } from './share-offer';

export const SHARING_TEXTS = {
  removeFailed: 'The phone was not removed. Try again.',
  copied: 'Link copied',
  copyFailed: 'The link could not be copied: read the code out instead.',
} as const;

/**
 * A join time of 0 or less counts as unknown and drops the date: the line is then the bare model,
 * such as "Pixel 8", instead of "Pixel 8 · joined …".
 */
function PhoneRow({ phone, onRemove }: { phone: PhoneWithAccess; onRemove: () => void }) {
  const line = `${phone.model}${phone.joined > 0 ? ` · joined ${joinedDate(phone.joined)}` : ''}`;
  return (
    <li className="phone-row" data-this-phone={phone.isThisPhone || undefined}>
      <div className="phone-row-text">
        <div className="phone-row-title">{line}</div>
        {phone.isThisPhone && <div className="phone-row-subtitle">This phone</div>}
      </div>
      <IconButton className="grill-row-icon" icon={closeCircle} iconClassName="grill-forget" label={`Remove ${phone.model}`} onPress={onRemove} />
    </li>
  );
}

/** The phones that see and steer the active grill; nothing while they cannot be read. */
export function PhonesWithAccessList({ phones, onRemove }: { phones: PhonesWithAccess; onRemove: (phone: PhoneWithAccess) => void }) {
  // The selector builds a new object on each call, so it is compared field by field; comparing the
  // objects themselves would find a change every time.
  const v = useModel(phones, (p) => ({ listing: p.listing, list: p.phones }), shallowEqual);
  // An empty list also hides the section, so the heading never stands above nothing.
  if (v.listing !== 'listed' || v.list.length === 0) return null;
  return (
    <section className="grill-list-section phones-section" aria-label="Phones with access">
      <p className="grill-list-heading">Phones with access</p>
      <div className="grill-list-rule" />
      <ul className="phone-list">
        {v.list.map((phone) => (
          <PhoneRow key={phone.uid} phone={phone} onRemove={() => onRemove(phone)} />
        ))}
      </ul>
    </section>
  );
}

/**
 * Only asks the question. The removal itself is the caller's, in onConfirm, and dismissing the
 * dialog counts as cancelling.
 */
export function RemovePhoneDialog({
  phone,
  grillName,
  isLast,
  onConfirm,
  onCancel,
}: {
  phone: PhoneWithAccess;
  grillName: string;
  /** The only phone with access: the grill is then anybody's who sets it up next. */
  isLast: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  // Used only when the phone to remove is the one in hand, so isLast has no effect on the text for
  // another phone. A sole owner removing itself reads that the next phone to set the grill up
  // becomes its owner; with a second owner left, it reads that an owner has to share the grill
  // again.
  const lost = isLast
    ? `This phone will lose its access to ${grillName}, and no phone will have any: the next phone that sets the grill up becomes its owner.`
    : `This phone will lose its access to ${grillName}: it will no longer see or steer the grill until an owner shares it again.`;
  const text = phone.isThisPhone ? `${lost}\nAre you sure?` : `${phone.model} will no longer see or steer ${grillName}.\nAre you sure?`;
  return (
    <ConfirmDialog title={phone.isThisPhone ? 'Remove this phone?' : `Remove ${phone.model}?`} onDismiss={onCancel} onConfirm={onConfirm} onCancel={onCancel}>
      <p className="dialog-text">{text}</p>
    </ConfirmDialog>
  );
}

/**
 * Draws whatever state the offer is in and starts nothing itself: a new code is asked for through
 * onAgain. Close leaves the offer as it is and just calls onClose, while "Stop sharing" waits for
 * the offer to stop and then closes the dialog.
 */
export function ShareDialog({
  offer,
  link,
  onCopy,
  onClose,
  onAgain,
}: {
  offer: ShareOffer;
  /**
   * Null leaves out the line with the link; the code and the minutes still show.
   */
  link: string | null;
  onCopy: () => void;
  onClose: () => void;
  onAgain: () => void;
}) {
  // The minutes are part of the selection, so the countdown redraws when the offer's count changes
  // and not only when its status does.
  const v = useModel(offer, (o) => ({ status: o.status, code: o.code, minutes: o.minutesLeft }), shallowEqual);
  // Both conditions are needed before the code, the copy button and the stop button appear. The
  // empty-string fallback where the code is grouped is therefore never drawn; it is there for the
  // type checker.
  const shown = v.status === 'shown' && v.code !== null;
  return (
    <Dialog
      title="Share this grill"
      onDismiss={onClose}
      actions={
        <>
          {shown && <DialogButton onPress={onCopy}>Copy link</DialogButton>}
          {shown && <DialogButton onPress={() => void offer.stop().then(onClose)}>Stop sharing</DialogButton>}
          {(v.status === 'expired' || v.status === 'failed' || v.status === 'offline') && <DialogButton onPress={onAgain}>New code</DialogButton>}
          <DialogButton onPress={onClose}>Close</DialogButton>
        </>
      }
    >
      {v.status === 'making' && <p className="dialog-text">Please Wait...</p>}
      {shown && (
        <div className="share-code-view">
          <p className="dialog-text">On the other phone: the cog → "Join a Shared Grill", then this code. It works once.</p>
          <p className="share-code" aria-label="Share code">
            {groupedShareCode(v.code ?? '')}
          </p>
          {link !== null && <p className="share-link">{link}</p>}
          <p className="dialog-text share-minutes">{v.minutes === 1 ? '1 minute left' : `${v.minutes} minutes left`}</p>
        </div>
      )}
      {v.status === 'expired' && <p className="dialog-text">The code expired. Make a new one to share the grill.</p>}
      {v.status === 'failed' && <p className="dialog-text">The code could not be made. Try again.</p>}
      {v.status === 'offline' && <p className="dialog-text">This phone is offline. Connect it to the internet and try again.</p>}
    </Dialog>
  );
}

/**
 * The text field holds no state of its own: each keystroke goes to join.setCode and comes back as
 * codeText. What the model makes of the text is what the field shows.
 */
function CodeDialog({ join }: { join: ShareJoin }) {
  // Ties the label to the field, and the field to its error text through the "-error" suffix, with
  // an id that is unique on the page.
  const id = useId();
  const v = useModel(join, (j) => ({ step: j.step, text: j.codeText, error: j.error }), shallowEqual);
  // While busy the field is disabled, so the code cannot be edited under a running check.
  const busy = v.step === 'checking' || v.step === 'joining';
  return (
    <ConfirmDialog title="Join a Shared Grill" onDismiss={() => join.close()} onConfirm={() => void join.check()} onCancel={() => join.close()}>
      <label className="dialog-text" htmlFor={id}>
        {"Enter the code from the grill's owner:"}
      </label>
      <input
        id={id}
        className="line-input share-code-input"
        type="text"
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="characters"
        spellCheck={false}
        data-autofocus
        value={v.text}
        disabled={busy}
        aria-invalid={v.error !== null}
        aria-describedby={v.error !== null ? `${id}-error` : undefined}
        onChange={(e) => join.setCode(e.target.value)}
        onKeyDown={(e) => {
          // Enter does the same as the confirm button. A disabled field gets no key events, so
          // Enter cannot start another check while one runs.
          if (e.key === 'Enter') void join.check();
        }}
      />
      {busy && <p className="dialog-text">Please Wait...</p>}
      {v.error !== null && (
        <div id={`${id}-error`} className="text-field-error-text" role="alert">
          {v.error}
        </div>
      )}
    </ConfirmDialog>
  );
}

/**
 * The model's step decides which dialog is on screen, at most one at a time. The dialogs only call
 * methods of join; moving from the code to the nickname and on to closed happens in the model.
 */
export function JoinDialogs({ join }: { join: ShareJoin }) {
  const v = useModel(join, (j) => ({ step: j.step, nickname: j.nickname, nameTaken: j.nameTaken }), shallowEqual);
  if (v.step === 'closed') return null;
  // 'joining' stays with the nickname dialog, so it does not vanish or fall back to the code
  // dialog while the confirmed name is being processed. The steps not named here, 'code' and
  // 'checking' among them, end at the code dialog below.
  if (v.step === 'naming' || v.step === 'joining') {
    return (
      <NicknameDialog
        title="Shared Grill Found"
        nickname={v.nickname}
        nameTaken={v.nameTaken}
        onChange={(text) => join.setNickname(text)}
        onConfirm={() => void join.confirmName()}
        onCancel={() => join.close()}
        onDismiss={() => join.close()}
      />
    );
  }
  return <CodeDialog join={join} />;
}
