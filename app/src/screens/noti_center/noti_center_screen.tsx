// The notification centre at "/noti": the device's history newest first,
// pull down to reload, clear it from the top bar.
import { Icon } from '@mdi/react';
import { mdiArrowLeft, mdiBellSleepOutline, mdiDeleteSweepOutline } from '@mdi/js';
import { useCallback, useEffect, useRef, useState, type TouchEvent } from 'react';
import { useNavigate } from 'react-router';
import { colors } from '../../core/theme';
import { timeAgo } from '../../core/time_format';
import { NotiHistoryService, type NotiRecord } from '../../data/noti_history_service';
import { PressScale } from '../../widgets/press_scale';
import { goBack } from '../route_back';
import { notiCardStyle } from './noti_card_style';
import './noti_center.css';

/** How far a pull at the top of the list must go to reload, in px. */
const PULL_TO_RELOAD = 70;

const _timeAgo = timeAgo;

function NotiCard({ item, now }: { item: NotiRecord; now: Date }) {
  // The tint gets its alpha by appending "26" to the colour string, so `#818CF8` becomes
  // `#818CF826`, about 15% opaque. This needs a six-digit hex colour; a named or `rgb()` colour
  // would give an invalid background.
  const s = notiCardStyle(item.type);
  return (
    <li className="vm-noti-card">
      <div className="vm-noti-icon" style={{ background: `${s.color}26` }} aria-hidden>
        <Icon path={s.icon} size="22px" color={s.color} />
      </div>
      <div className="vm-noti-text">
        <div className="vm-noti-title">{item.title}</div>
        <div className="vm-noti-body">{item.body}</div>
        <div className="vm-noti-age">{_timeAgo(item.created_at, now)}</div>
      </div>
    </li>
  );
}

export function NotiCenterScreen() {
  const navigate = useNavigate();
  // `null` means the first load has not finished and shows the spinner, while an empty array shows
  // the "nothing yet" message. A reload leaves the old list on screen until the new one arrives.
  const [items, setItems] = useState<NotiRecord[] | null>(null);
  const [pull, setPull] = useState(0);
  const mounted = useRef(true);
  const listRef = useRef<HTMLDivElement>(null);
  // The finger's starting y while a pull is possible, or `null` when the touch began with the list
  // scrolled down. It is a ref because changing it needs no render.
  const pullStart = useRef<number | null>(null);

  // Shared by the mount, the pull and the clear button. The mounted check comes after the await
  // because the screen may close while the history is being read. The empty dependency list keeps
  // the function's identity stable, so the effect below does not run on every render.
  const load = useCallback(async () => {
    const list = await NotiHistoryService.list();
    if (mounted.current) setItems(list);
  }, []);

  useEffect(() => {
    // Set again here, not only in `useRef(true)`: if React runs the cleanup and then the effect
    // again on the same instance, as StrictMode does in development, the flag would stay false and
    // `load` would drop its result.
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  const clear = async () => {
    await NotiHistoryService.clear();
    // Reads the store back once the clear has finished. If the clear rejects, this line is not
    // reached and the shown list stays.
    await load();
  };

  const onTouchStart = (e: TouchEvent) => {
    // `<= 0` also accepts the negative scrollTop some browsers report during an overscroll bounce.
    pullStart.current = (listRef.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (pullStart.current === null) return;
    // Upward movement counts as 0 and the pull stops growing at 120 px. A 50 px drag opens a 25 px
    // gap with the spinner at 50/70, about 0.71 opacity.
    setPull(Math.max(0, Math.min(120, e.touches[0].clientY - pullStart.current)));
  };
  const onTouchEnd = () => {
    if (pull >= PULL_TO_RELOAD) void load();
    pullStart.current = null;
    setPull(0);
  };

  // One instant per render, so every card's age is measured from the same moment.
  const now = new Date();
  return (
    <div className="vm-route vm-noti" role="region" aria-label="Thông báo">
      <header className="vm-noti-bar">
        <PressScale onTap={() => goBack(navigate)} ariaLabel="Quay lại" className="vm-noti-round">
          <Icon path={mdiArrowLeft} size="22px" color="#fff" />
        </PressScale>
        <h1 className="vm-noti-heading" style={{ color: colors.primary }}>
          Thông báo
        </h1>
        {items && items.length > 0 && (
          <PressScale onTap={() => void clear()} ariaLabel="Xoá lịch sử" title="Xoá lịch sử" className="vm-noti-round">
            <Icon path={mdiDeleteSweepOutline} size="22px" color="#fff" />
          </PressScale>
        )}
      </header>
      <div ref={listRef} className="vm-noti-scroll" onTouchStart={onTouchStart} onTouchMove={onTouchMove} onTouchEnd={onTouchEnd} onTouchCancel={onTouchEnd}>
        {pull > 0 && (
          <div className="vm-noti-pull" style={{ height: pull / 2 }} aria-hidden>
            <span className="vm-spinner" style={{ width: 18, height: 18, borderWidth: 2, borderColor: colors.primary, opacity: Math.min(1, pull / PULL_TO_RELOAD) }} />
          </div>
        )}
        {items === null ? (
          <div className="vm-noti-center" role="status" aria-label="Đang tải">
            <span className="vm-spinner" style={{ width: 28, height: 28, borderWidth: 3, borderColor: colors.primary }} />
          </div>
        ) : items.length === 0 ? (
          <div className="vm-noti-center vm-noti-empty">
            <Icon path={mdiBellSleepOutline} size="56px" color="rgba(255,255,255,0.3)" />
            <div className="vm-noti-empty-title">Chưa có thông báo nào</div>
            <div className="vm-noti-empty-hint">Bản tin 16h và cảnh báo mưa sẽ hiện ở đây</div>
          </div>
        ) : (
          <ul className="vm-noti-list" aria-label="Lịch sử thông báo">
            {items.map((it, i) => (
              <NotiCard key={`${it.created_at}-${i}`} item={it} now={now} />
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}
