import { useNotifier } from '../provider/use_notifier';
import { UPDATE_READY_TEXT, updateOffer } from './app_update';

/**
 * The small offer of a new version that is ready: "更新" reloads into it, "×"
 * puts it away until the next start. It never reloads by itself, so nothing the
 * user is doing (a page turn, a text being typed) is cut short.
 */
export function UpdateOffer() {
  const offer = useNotifier(updateOffer);
  if (!offer.shown) return null;
  return (
    <div
      className="update-offer"
      role="status"
      style={{
        position: 'fixed',
        left: '50%',
        bottom: 'calc(env(safe-area-inset-bottom, 0px) + 64px)',
        transform: 'translateX(-50%)',
        zIndex: 900,
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        padding: '4px 4px 4px 14px',
        borderRadius: 20,
        background: 'rgba(0, 0, 0, 0.8)',
        color: '#fff',
        fontSize: 13,
        whiteSpace: 'nowrap',
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.2)',
      }}
    >
      <span>{UPDATE_READY_TEXT}</span>
      <button
        type="button"
        className="update-offer__take"
        onClick={() => updateOffer.accept()}
        style={{ border: 0, borderRadius: 16, padding: '6px 12px', minHeight: 32, background: '#FBC02D', color: '#2C2C2C', font: 'inherit', cursor: 'pointer' }}
      >
        更新
      </button>
      <button
        type="button"
        className="update-offer__later"
        aria-label="稍后"
        onClick={() => updateOffer.dismiss()}
        style={{ border: 0, padding: '6px 10px', minHeight: 32, background: 'none', color: '#fff', font: 'inherit', cursor: 'pointer' }}
      >
        ×
      </button>
    </div>
  );
}
