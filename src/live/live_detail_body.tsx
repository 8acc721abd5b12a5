/*
 * Draws the lesson detail page's body from the page state it is given. `LiveDetailBody` subscribes
 * to that state and redraws on its changes; the components below it only read from it and send
 * refreshes and button taps back. While a lesson is present its fields and action buttons show,
 * otherwise an empty box with the server's message takes their place.
 */
import { print } from '../toolkit/print';
import { useListenable } from '../toolkit/change_notifier';
import { EmptyBox } from '../widgets/empty_box/empty_box';
import { ImageNetwork } from '../widgets/image_network_widget';
import { RefreshIndicator } from '../widgets/refresh/refresh_indicator';
import { liveDetailFields, type LiveField } from './live_detail_rules';
import type { _LiveDetailPageState } from './live_detail_page_state';
import type { LiveDetailModel } from './model/live_detail_model';

/** One labelled row; the server's texts show as plain text. */
function LiveFieldRow({ field }: { field: LiveField }) {
  // The value has one of two shapes. The `in` test looks at the key, not its content, so a cover
  // without an address still goes to the image widget.
  const { label, value } = field;
  return (
    <div className="live-field">
      <span className="live-field-label">{label}</span>
      {'cover' in value ? (
        <div className="live-field-cover">
          <ImageNetwork url={value.cover} errorImage="img_load_error.png" fit="cover" alt={label} />
        </div>
      ) : (
        <span className="live-field-value">{value.text}</span>
      )}
    </div>
  );
}

function StatusLine({ state }: { state: _LiveDetailPageState }) {
  return (
    <p className="live-detail-status" style={{ color: state.statusColor }} role="status">
      {state.statusText ?? ''}
    </p>
  );
}

function MainBody({ state, live }: { state: _LiveDetailPageState; live: LiveDetailModel }) {
  // The extra class belongs with the bottom bar, which lies over the scrolling area. The field
  // labels below act as React keys, so they must differ within one lesson.
  return (
    <div className={`live-detail-fields${state.viewModel.hasBottomButtons ? ' live-detail-fields-above-bar' : ''}`}>
      <section className="live-detail-head" aria-label="直播">
        <h2 className="live-detail-name">{live.name ?? ''}</h2>
        <StatusLine state={state} />
      </section>
      {liveDetailFields(live).map((field) => (
        <LiveFieldRow key={field.label} field={field} />
      ))}
    </div>
  );
}

function BottomBar({ state }: { state: _LiveDetailPageState }) {
  const buttons = state.bottomButtons;
  // Without actions there is no bar at all, not an empty strip.
  if (buttons.length === 0) return null;
  return (
    <div className="live-detail-bar">
      {buttons.map(({ action, label }) => (
        <button key={action} type="button" className={`live-detail-button live-detail-button-${action === 'entry' ? 'filled' : 'outlined'}`} onClick={() => void state.onAction(action)}>
          {label}
        </button>
      ))}
    </div>
  );
}

function Content({ state }: { state: _LiveDetailPageState }) {
  const live = state.live;
  // A loaded lesson wins: the message of the last answer is looked at only when there is none.
  if (live) return <MainBody state={state} live={live} />;
  const data = state.viewModel.data;
  print(`--------------------error code: ${data?.code ?? ''}`);
  // Using `||` turns an empty message into null as well, so the box gets either real text or null.
  return <EmptyBox.full msg={data?.message || null} onRefresh={() => void state.onRefresh()} />;
}

/** The lesson (or why it cannot be shown) under a pull-to-refresh, and the bottom bar over it. */
export function LiveDetailBody({ state }: { state: _LiveDetailPageState }) {
  // The only subscription in this tree; without it the children would keep showing old values.
  useListenable(state);
  return (
    <div className="live-detail-stack">
      <RefreshIndicator refreshKey={state.refreshKey} onRefresh={() => state.onRefresh()} className="live-detail-scroll">
        <Content state={state} />
      </RefreshIndicator>
      {state.live ? <BottomBar state={state} /> : null}
    </div>
  );
}
