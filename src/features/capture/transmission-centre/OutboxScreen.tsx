/*
 * Draws the outbox: a sign-in warning when needed, a button to send everything, and a list of
 * cards of which only a window is rendered. The list and the sync flags come from the outbox
 * controller's state, while wording, looks and the actions offered come from the screen rules. A
 * card's button passes its item and action up to one handler, which calls the controller, copies
 * to the clipboard or opens a dialog. The screen itself keeps only the open dialogs, the notice
 * and whether it is still mounted. Failed controller calls are swallowed here and show no message
 * of their own.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Snackbar from '@mui/material/Snackbar';
import { Ban, CircleAlert, CircleCheck, Clock, HardDrive, Inbox, LockKeyhole, RefreshCw, Send, type LucideIcon } from 'lucide-react';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type Ref } from 'react';
import { outboxControllerProvider } from '../../../core/outbox/outbox-controller';
import { itemKey, type ShownItem } from '../../../core/outbox/shown-items';
import { platformProvider } from '../../../core/platform-provider';
import { useControllerState, useRead } from '../../../ui/container-context';
import { MyText } from '../../../ui/kit';
import { dayMonthTime, hoursMinutes } from '../capture-dates';
import { captureArgb, captureColors } from '../capture-look';
import {
  actionsFor,
  actionTexts,
  cardFacts,
  detailLines,
  diagnosticReference,
  kindText,
  outboxScreenTexts as T,
  receiptLines,
  removeDialogFor,
  statusLooks,
  type OutboxAction,
  type OutboxIcon,
  type OutboxTone,
} from './outbox-screen-rules';
import { useCardWindow } from './use-card-window';

/**
 * Typed as a full record, so an icon name added to the rules without an entry here does not
 * compile. The same holds for the two tone tables below.
 */
const icons: Record<OutboxIcon, LucideIcon> = {
  saved: HardDrive,
  queued: Inbox,
  sending: Send,
  received: CircleCheck,
  retry: Clock,
  attention: CircleAlert,
  rejected: Ban,
};
/**
 * Tones as CSS colours, used for the card's icon. The table after it has the same tones as
 * numbers, the form passed to MyText, so a change of tone belongs in both.
 */
const toneCss: Record<OutboxTone, string> = {
  warning: captureColors.warning,
  primary: captureColors.primary,
  success: captureColors.success,
  danger: captureColors.danger,
};
const toneArgb: Record<OutboxTone, number> = {
  warning: captureArgb.warning,
  primary: captureArgb.primary,
  success: captureArgb.success,
  danger: captureArgb.danger,
};

/**
 * One number serves both the flex gap between cards and the window hook. If the two differed, the
 * space reserved for cards that are not drawn would not match the real layout.
 */
const GAP = 12;

interface CardProps {
  item: ShownItem;
  /**
   * Takes the item as an argument so that one function can serve all cards. A new closure for each
   * card would defeat the memo.
   */
  onAction: (item: ShownItem, action: OutboxAction) => void;
  /**
   * The same ref goes to each drawn card; the elements are told apart by the key in their
   * data-window-key attribute.
   */
  cardRef: Ref<HTMLDivElement>;
  /** Its place in the whole list, from 1, and the list's length: only some cards are drawn. */
  position: number;
  /**
   * Announced to assistive technology as the size of the whole list. When it changes, the drawn
   * cards render again in spite of the memo.
   */
  count: number;
}

/**
 * Memoised on its props, so opening a dialog or showing a notice does not render the cards again.
 * This relies on the parent passing a stable handler and on unchanged items staying the same
 * objects.
 */
const OutboxCard = memo(function OutboxCard({ item, onAction, cardRef, position, count }: CardProps) {
  // The status alone decides icon, tone and text, so the three cannot disagree on one card.
  const look = statusLooks[item.status];
  const Icon = icons[look.icon];
  // When there are no receipt lines the green receipt box is left out altogether.
  const receipt = receiptLines(item);
  return (
    <div
      ref={cardRef}
      role="listitem"
      aria-posinset={position}
      aria-setsize={count}
      data-window-key={itemKey(item)}
      data-testid="outbox-card"
      data-status={item.status}
      style={{ border: '1px solid #e2e8f0', borderRadius: 8, padding: 16, background: '#fff' }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 10 }}>
        <Icon size={22} color={toneCss[look.tone]} aria-hidden />
        <div style={{ flex: 1, minWidth: 0 }}>
          <MyText.bodyMedium fontWeight={700}>{item.label}</MyText.bodyMedium>
          <MyText.bodySmall muted>{`${kindText(item)} · ${dayMonthTime(item.createdAt)}`}</MyText.bodySmall>
        </div>
        <MyText.bodySmall fontWeight={700} color={toneArgb[look.tone]}>
          {look.text}
        </MyText.bodySmall>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 12, rowGap: 2, marginTop: 8 }}>
        {cardFacts(item).map((fact) => (
          <MyText.bodySmall key={fact} muted sx={{ wordBreak: 'break-all' }}>
            {fact}
          </MyText.bodySmall>
        ))}
      </div>
      {item.lastError && (
        <MyText.bodySmall muted sx={{ mt: 1 }}>
          {item.lastError}
        </MyText.bodySmall>
      )}
      {receipt && (
        <div data-testid="receipt" style={{ marginTop: 10, padding: 12, borderRadius: 8, background: captureColors.successTint }}>
          <MyText.bodyMedium fontWeight={700} color={captureArgb.success}>
            {receipt.number}
          </MyText.bodyMedium>
          <MyText.bodySmall>{receipt.line}</MyText.bodySmall>
        </div>
      )}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4, marginTop: 8 }}>
        {actionsFor(item).map((action) => (
          <Button
            key={action}
            size="small"
            onClick={() => onAction(item, action)}
            sx={{ textTransform: 'none', color: action === 'remove' ? captureColors.danger : captureColors.primary }}
          >
            {actionTexts[action]}
          </Button>
        ))}
      </div>
    </div>
  );
});

/** "/outbox": every capture on this phone, its delivery state, receipt and what can be done with it. */
export function OutboxScreen() {
  const outbox = useRead(outboxControllerProvider);
  const platform = useRead(platformProvider);
  const state = useControllerState(outbox);
  // Keeps the item picked at the click, not its key. If the list later brings a new object for the
  // same capture, the open dialog goes on showing the one that was picked.
  const [details, setDetails] = useState<ShownItem | null>(null);
  // The item waiting for the user to confirm its removal; null means that no removal is being
  // asked about.
  const [removing, setRemoving] = useState<ShownItem | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // Tells late clipboard answers whether the screen is still mounted. It is a ref because those
  // callbacks need the value at the time they run, and changing it should not cause a render.
  const shown = useRef(true);

  useEffect(() => {
    // Set again on each run, because the cleanup of an earlier run has set it to false. Without
    // this, a repeated effect would leave the notices silenced for good.
    shown.current = true;
    // Put off to a timer so that the cleanup can cancel it before it begins: an effect that is
    // mounted, cleaned up and mounted again straight away refreshes once. The empty catch keeps a
    // failed refresh from becoming an unhandled rejection.
    const task = setTimeout(() => void outbox.refresh().catch(() => undefined), 0);
    return () => {
      shown.current = false;
      clearTimeout(task);
    };
  }, [outbox]);

  // Runs parallel to the items, so an index into one fits the other. The memo keeps the same array
  // until the items change, and the hook is not given a new one on each render.
  const keys = useMemo(() => state.items.map(itemKey), [state.items]);
  // Start is included and end is not, and the before and after values become padding in place of
  // the cards left out. With a start of 10, the third drawn card has n = 2, so it takes key 12 and
  // is announced as position 13.
  const { listRef, cardRef, drawn } = useCardWindow(keys, GAP);

  // Depends only on the controller and the platform, so it normally stays the same function
  // between renders and the memoised cards can skip theirs.
  const act = useCallback((item: ShownItem, action: OutboxAction) => {
    switch (action) {
      case 'sendNow':
        // Started and not waited for. Any progress reaches the card through the controller's
        // state, not through this call's result.
        return void outbox.retryItem(item).catch(() => undefined);
      case 'reconcile':
        return void outbox.reconcileItem(item).catch(() => undefined);
      case 'details':
        return setDetails(item);
      case 'diagnostic':
        // Both outcomes check that the screen is still mounted when the copy settles, not when it
        // was asked for. A refused copy gets its own notice, as nothing else on the screen would
        // show it.
        return void platform.clipboard
          .copy(diagnosticReference(item))
          .then(() => shown.current && setNotice(T.copied))
          .catch(() => shown.current && setNotice('The diagnostic reference could not be copied.'));
      case 'remove':
        // Deletes nothing yet; the item is removed only from the confirm button of the dialog this
        // opens.
        return setRemoving(item);
    }
  }, [outbox, platform]);
  // Worked out from the chosen item, so clearing that item also closes the dialog. The dialog's
  // children are evaluated even while it is closed, which is why its texts are read with optional
  // chaining.
  const removeDialog = removing ? removeDialogFor(removing) : null;

  // An empty list swaps the introduction for the empty text and hides both the send button and the
  // list, while the session warning depends on its own flag and can show either way. Sending
  // everything asks the controller to ignore the backoff, so items waiting for a later retry are
  // not held back by it. The button is disabled during a sync, so it cannot start a second one
  // meanwhile.
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: GAP, maxWidth: 900, margin: '0 auto', boxSizing: 'border-box' }}>
      <MyText.titleLarge component="h1" fontWeight={700}>
        {T.title}
      </MyText.titleLarge>
      <MyText.bodyMedium muted>{state.items.length === 0 ? T.empty : T.intro}</MyText.bodyMedium>
      {state.needsAuth && (
        <div role="alert" style={{ display: 'flex', gap: 10, alignItems: 'center', padding: 12, borderRadius: 8, background: captureColors.dangerTint }}>
          <LockKeyhole color={captureColors.danger} aria-hidden />
          <MyText.bodyMedium color={captureArgb.danger}>{T.sessionExpired}</MyText.bodyMedium>
        </div>
      )}
      {state.items.length > 0 && (
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, flexWrap: 'wrap' }}>
          <Button
            variant="contained"
            disabled={state.isSyncing}
            startIcon={state.isSyncing ? <CircularProgress size={16} sx={{ color: '#fff' }} /> : <RefreshCw size={18} />}
            onClick={() => void outbox.drain({ ignoreBackoff: true }).catch(() => undefined)}
            sx={{ textTransform: 'none', bgcolor: captureColors.primary, color: '#fff', '&.Mui-disabled': { bgcolor: captureColors.primary, color: '#fff', opacity: 0.7 } }}
          >
            {state.isSyncing ? T.sending : T.sendAll}
          </Button>
          {state.lastSyncAt && <MyText.bodySmall muted>{`Last tried ${hoursMinutes(state.lastSyncAt)}`}</MyText.bodySmall>}
        </div>
      )}
      {state.items.length > 0 && (
        // The view keeps its own place as cards are measured: the browser's anchoring would move it twice.
        <div ref={listRef} role="list" style={{ display: 'flex', flexDirection: 'column', gap: GAP, paddingTop: drawn.before, paddingBottom: drawn.after, overflowAnchor: 'none' }}>
          {state.items.slice(drawn.start, drawn.end).map((item, n) => (
            <OutboxCard key={keys[drawn.start + n]} item={item} onAction={act} cardRef={cardRef} position={drawn.start + n + 1} count={state.items.length} />
          ))}
        </div>
      )}
      <Dialog open={details !== null} onClose={() => setDetails(null)} aria-labelledby="outbox-details-title">
        <DialogTitle id="outbox-details-title">{details?.label}</DialogTitle>
        <DialogContent>
          <pre data-testid="outbox-details" style={{ whiteSpace: 'pre-wrap', wordBreak: 'break-all', userSelect: 'text', margin: 0, font: 'inherit', fontSize: 14 }}>
            {details ? detailLines(details).join('\n') : ''}
          </pre>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setDetails(null)} sx={{ textTransform: 'none' }}>
            Close
          </Button>
        </DialogActions>
      </Dialog>
      <Dialog open={removeDialog !== null} onClose={() => setRemoving(null)} aria-labelledby="outbox-remove-title">
        <DialogTitle id="outbox-remove-title">{removeDialog?.title}</DialogTitle>
        <DialogContent>
          <MyText.bodyMedium>{removeDialog?.body}</MyText.bodyMedium>
        </DialogContent>
        <DialogActions>
          <Button autoFocus onClick={() => setRemoving(null)} sx={{ textTransform: 'none' }}>
            {removeDialog?.keep}
          </Button>
          <Button
            onClick={() => {
              // Taken before the state is cleared. A click that lands after the dialog has
              // rendered as closed finds null here and deletes nothing.
              const item = removing;
              // Closes the dialog at once without waiting for the deletion, so the card may stay
              // in the list until the controller's state changes.
              setRemoving(null);
              if (item) void outbox.deleteItem(item).catch(() => undefined);
            }}
            sx={{ textTransform: 'none', color: captureColors.danger }}
          >
            {removeDialog?.remove}
          </Button>
        </DialogActions>
      </Dialog>
      <Snackbar open={notice !== null} autoHideDuration={4000} onClose={() => setNotice(null)} message={notice ?? ''} />
    </div>
  );
}
