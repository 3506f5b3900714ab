/**
 * The small notice of a screen whose content failed to load: what happened and "Try again".
 * It is not modal: it floats at the bottom of the screen's content, over nothing that it
 * blocks for long, and goes by itself once the screen's calls succeed. The live region stays
 * in place while the notice is away, so that a screen reader says it when it comes.
 */
import { observer } from 'mobx-react-lite';
import type { LoadNotice } from '../core/load-notice';
import { TRY_AGAIN } from '../core/load-notice';
import './load-notice.css';

const OFFLINE_ICON =
  'M4.2 2.8 2.8 4.2l2.7 2.7A6 6 0 0 0 6 19h11.2l2.6 2.6 1.4-1.4zM6 17a4 4 0 0 1-.4-8l7.9 8zm13.4.6-1.5-1.5A3 3 0 0 0 18 10h-1.3l-.3-1.2a5.5 5.5 0 0 0-7.7-3.5L7.2 3.8A7.5 7.5 0 0 1 18.3 8 5 5 0 0 1 19.4 17.6z';
const UNREACHABLE_ICON = 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-2h2zm0-4h-2V7h2z';

export const LoadNoticeBar = observer(function LoadNoticeBar({
  notice,
  slot,
}: {
  notice: LoadNotice;
  /** "fixed" inside the UI kit's scrolling content, so that the notice does not scroll away. */
  slot?: string;
}) {
  const shown = notice.shown;
  return (
    <div className="load-notice-slot" slot={slot} role="status" aria-live="polite">
      {shown && (
        <div className={`load-notice load-notice--${notice.kind}`} data-notice={notice.kind}>
          <svg className="load-notice__icon" viewBox="0 0 24 24" aria-hidden="true">
            <path d={notice.kind === 'unreachable' ? UNREACHABLE_ICON : OFFLINE_ICON} />
          </svg>
          <div className="load-notice__words">
            <p className="load-notice__title">{notice.title}</p>
            <p className="load-notice__detail">{notice.detail}</p>
          </div>
          <button
            type="button"
            className={notice.ready ? 'load-notice__retry load-notice__retry--ready' : 'load-notice__retry'}
            onClick={() => notice.retry()}
          >
            {TRY_AGAIN}
          </button>
        </div>
      )}
    </div>
  );
});
