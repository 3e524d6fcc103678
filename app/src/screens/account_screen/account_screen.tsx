// The account overlay of the map: signed out, the Google sign-in; signed in,
// the user's picture, name, e-mail, favourites count and joining date, with
// sign-out and account deletion.
import { Icon } from '@mdi/react';
import { mdiAccount, mdiAccountCircle, mdiDeleteOutline } from '@mdi/js';
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { colors, withAlpha } from '../../core/theme';
import { AuthService, type ProfileRow } from '../../data/auth_service';
import { FavoritesService } from '../../data/favorites_service';
import { useAuth } from '../../providers/auth';
import { PressScale } from '../../widgets/press_scale';
import { RoundCloseButton } from '../../widgets/round_close_button';
import { avatarInitial, displayName, joiningDate, pictureUrl } from './account_profile';
import { DeleteAccountDialog } from './delete_dialog';
import { markReturnToAccount } from './return_to_account';

const INDIGO = colors.indigoLight;
/**
 * How long the sign-in button stays busy after `signInWithGoogle` resolves while there is still no
 * user.
 */
const SIGN_IN_SETTLE_MS = 4000;

/**
 * JavaScript can throw any value, so one that is not an Error is turned into text instead of being
 * read for a message.
 */
const failureText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export interface AccountScreenProps {
  onClose: () => void;
  /** Lets the back gesture answer the delete dialog ("Huỷ") instead of closing the screen. */
  claimBack?: (handler: () => void) => () => void;
}

/**
 * Keeps the profile row, the busy flags, the last error and the open dialog in state, but reads
 * the user and the favourites from their services while rendering. Changes in those services
 * therefore reach the view only through something that forces a render: `useAuth` for the user,
 * `redraw` for the favourites.
 */
export function AccountScreen({ onClose, claimBack }: AccountScreenProps) {
  // The view follows the signed-in user; every auth event redraws it.
  useAuth();
  const user = AuthService.currentUser;
  // Null until the fetch resolves; meanwhile the name and picture come from the user's metadata
  // and the joining date row is left out.
  const [profile, setProfile] = useState<ProfileRow | null>(null);
  const [signingIn, setSigningIn] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [confirming, setConfirming] = useState(false);
  // The count itself is never read; raising it makes React render again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Checked after each await before state is set, as the screen can be closed while a request is
  // still running.
  const mounted = useRef(true);

  useEffect(() => {
    // Set here as well as in `useRef`, because React's StrictMode runs the cleanup and then the
    // effect again on the same component in development. Without this line the ref would stay
    // false and later results would be dropped.
    mounted.current = true;
    const load = async () => {
      // An auth event that leaves no user drops the row, so the previous account's name and
      // joining date are not kept for the next sign-in.
      if (!AuthService.currentUser) {
        setProfile(null);
        return;
      }
      const p = await AuthService.fetchProfile();
      if (mounted.current) setProfile(p);
    };
    // Loads once without waiting for an event, for a user who was signed in before the screen
    // opened; later auth events run the same load again.
    void load();
    const offAuth = AuthService.authStateChanges.subscribe(() => void load());
    // The favourites count comes from `FavoritesService.all()` during render, and React cannot see
    // that list change.
    const offFavorites = FavoritesService.changes.subscribe(() => redraw());
    return () => {
      mounted.current = false;
      offAuth();
      offFavorites();
    };
  }, []);

  // The back gesture is claimed only while the dialog is open. What `claimBack` returns becomes
  // the effect's cleanup, so the claim ends when the dialog closes or the screen goes away. Going
  // back closes the dialog without deleting anything.
  useEffect(() => (confirming && claimBack ? claimBack(() => setConfirming(false)) : undefined), [confirming, claimBack]);

  // A rejected sign-in shows its error and frees the button at once; a resolved one keeps the
  // button busy for the settle time, since resolving does not yet mean that a user is signed in.
  const signIn = async () => {
    if (signingIn) return;
    setSigningIn(true);
    setError(null);
    try {
      // Must come before the sign-in call: on the web that call leaves the page, so code after it
      // may not run.
      markReturnToAccount();
      await AuthService.signInWithGoogle();
    } catch (e) {
      if (!mounted.current) return;
      setError(`Đăng nhập thất bại: ${failureText(e)}`);
      setSigningIn(false);
      return;
    }
    await new Promise((r) => setTimeout(r, SIGN_IN_SETTLE_MS));
    // Asks the service again, because `user` in this closure still belongs to the render in which
    // the button was tapped.
    if (mounted.current && !AuthService.currentUser) setSigningIn(false);
  };

  const signOut = async () => {
    try {
      await AuthService.signOut();
    } catch {
      // sign-out failures are not shown; the view follows the session
    }
    // Reached after a failed sign-out too, because the catch above swallows the error.
    if (mounted.current) setProfile(null);
  };

  // Runs only after the dialog's confirmation. The error from an earlier attempt is cleared first,
  // so a message seen afterwards belongs to this one.
  const deleteAccount = async () => {
    setDeleting(true);
    setError(null);
    try {
      await AuthService.deleteAccount();
      // The order matters: a rejected account deletion jumps to the catch, so the favourites on
      // the device are cleared only once the account deletion has resolved.
      await FavoritesService.clearLocal();
      if (mounted.current) setProfile(null);
    } catch (e) {
      if (mounted.current) setError(`Xoá tài khoản thất bại: ${failureText(e)}`);
    } finally {
      // Runs after success and failure alike, so a failed deletion can be tried again.
      if (mounted.current) setDeleting(false);
    }
  };

  // The user alone decides which view is shown, and both views receive the same `error`.
  // `created_at` is formatted only when it is a non-empty string; otherwise `joined` is null and
  // its row disappears.
  return (
    <div className="vm-overlay" role="dialog" aria-label="Tài khoản" style={{ background: withAlpha(colors.background, 242), display: 'flex', flexDirection: 'column' }}>
      <Header onClose={onClose} />
      {user ? (
        <SignedInView
          name={displayName(profile, user)}
          email={user.email ?? null}
          picture={pictureUrl(profile, user)}
          favorites={FavoritesService.all().length}
          joined={typeof profile?.created_at === 'string' && profile.created_at !== '' ? joiningDate(profile.created_at) : null}
          deleting={deleting}
          error={error}
          onSignOut={() => void signOut()}
          onDelete={() => setConfirming(true)}
        />
      ) : (
        <SignedOutView signingIn={signingIn} error={error} onSignIn={() => void signIn()} />
      )}
      {confirming && (
        <DeleteAccountDialog
          onAnswer={(yes) => {
            // Closes the dialog before the deletion starts, so the spinner and a possible error
            // are seen on the screen beneath it.
            setConfirming(false);
            if (yes) void deleteAccount();
          }}
        />
      )}
    </div>
  );
}

/**
 * Keeps its height while the view below takes the remaining space. The middle column has
 * `minWidth: 0` so that long text wraps instead of pushing the close button out.
 */
function Header({ onClose }: { onClose: () => void }) {
  return (
    <div style={{ paddingTop: 'var(--vm-safe-top)', flex: '0 0 auto' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 16px' }}>
        <div style={{ width: 36, height: 36, borderRadius: 10, background: withAlpha(INDIGO, 40), display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
          <Icon path={mdiAccount} size="20px" color={INDIGO} />
        </div>
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <h1 style={{ margin: 0, color: colors.primary, fontSize: 13, fontWeight: 700, letterSpacing: 1.2 }}>TÀI KHOẢN</h1>
          <div style={{ color: withAlpha('#FFFFFF', 150), fontSize: 11, marginTop: 2 }}>Lưu điểm tối yêu thích — đồng bộ qua các thiết bị</div>
        </div>
        <RoundCloseButton onClose={onClose} />
      </div>
      <div style={{ height: 1, background: colors.divider }} />
    </div>
  );
}

/**
 * Hidden from screen readers, because the buttons that show it already put the busy state in their
 * label.
 */
function Spinner({ size, color }: { size: number; color: string }) {
  return <span className="vm-spinner" aria-hidden="true" style={{ width: size, height: size, borderWidth: 2, borderColor: color }} />;
}

/**
 * Takes no space without a text; `role="alert"` has screen readers announce a message when it
 * appears.
 */
function ErrorText({ text }: { text: string | null }) {
  if (!text) return null;
  return (
    <div role="alert" style={{ color: colors.danger, fontSize: 13, textAlign: 'center', marginTop: 14, lineHeight: 1.4 }}>
      {text}
    </div>
  );
}

function GoogleMark() {
  return (
    <svg width="20" height="20" viewBox="0 0 48 48" aria-hidden="true">
      <path
        fill="#4285F4"
        d="M45.1 24.5c0-1.6-.1-3.1-.4-4.5H24v8.5h11.8c-.5 2.8-2.1 5.1-4.4 6.7v5.5h7.1c4.2-3.8 6.6-9.5 6.6-16.2zM24 46c5.9 0 10.9-2 14.5-5.3l-7.1-5.5c-2 1.3-4.5 2.1-7.4 2.1-5.7 0-10.6-3.9-12.3-9.1H4.4v5.7C8 41.1 15.4 46 24 46zM11.7 28.2c-.4-1.3-.7-2.7-.7-4.2s.3-2.9.7-4.2v-5.7H4.4C2.9 17.1 2 20.4 2 24s.9 6.9 2.4 9.9l7.3-5.7zM24 10.7c3.2 0 6.1 1.1 8.4 3.3l6.3-6.3C34.9 4.2 29.9 2 24 2 15.4 2 8 6.9 4.4 14.1l7.3 5.7c1.7-5.2 6.6-9.1 12.3-9.1z"
      />
    </svg>
  );
}

/**
 * While signing in, the button loses its tap handler as well as being marked disabled, and its
 * label and icon change together. The terms line stays at the bottom because the block above it
 * takes the free height.
 */
function SignedOutView({ signingIn, error, onSignIn }: { signingIn: boolean; error: string | null; onSignIn: () => void }) {
  return (
    <div style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', padding: '0 28px', paddingBottom: 'calc(20px + var(--vm-safe-bottom))' }}>
      <div style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center' }}>
        <div style={{ width: 112, height: 112, borderRadius: 56, background: withAlpha(INDIGO, 38), border: `1px solid ${withAlpha(INDIGO, 90)}`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Icon path={mdiAccountCircle} size="64px" color={INDIGO} />
        </div>
        <h2 style={{ margin: '22px 0 8px', color: '#fff', fontSize: 22, fontWeight: 700 }}>Đăng nhập Velmora</h2>
        <p style={{ margin: '0 0 26px', color: withAlpha('#FFFFFF', 170), fontSize: 14, lineHeight: 1.5 }}>
          Lưu điểm yêu thích, đồng bộ giữa app &amp; web, đề xuất tuyến cá nhân hoá theo lịch sử.
        </p>
        <PressScale
          onTap={signingIn ? undefined : onSignIn}
          ariaLabel={signingIn ? 'Đang mở trình duyệt...' : 'Tiếp tục với Google'}
          disabled={signingIn}
          style={{ width: '100%', maxWidth: 320, height: 52, borderRadius: 14, background: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 12 }}
        >
          {signingIn ? <Spinner size={18} color="#4285F4" /> : <GoogleMark />}
          <span style={{ color: '#1F1F1F', fontSize: 15, fontWeight: 600 }}>{signingIn ? 'Đang mở trình duyệt...' : 'Tiếp tục với Google'}</span>
        </PressScale>
        <ErrorText text={error} />
      </div>
      <p style={{ margin: 0, color: withAlpha('#FFFFFF', 110), fontSize: 11, textAlign: 'center', lineHeight: 1.5 }}>
        Bằng việc đăng nhập, bạn đồng ý với Điều khoản &amp; Chính sách bảo mật của Velmora.
      </p>
    </div>
  );
}

/**
 * Shows the picture if there is one that has not failed to load, otherwise the first letter of the
 * name.
 */
function Avatar({ name, picture }: { name: string; picture: string | null }) {
  // Holds the URL that failed rather than a flag, so a new picture gets its own attempt: after "a"
  // fails the letter is shown, and when `picture` becomes "b" the two differ and the image is
  // tried again.
  const [failed, setFailed] = useState<string | null>(null);
  const showPicture = picture !== null && failed !== picture;
  return (
    <div
      aria-label={`Ảnh đại diện của ${name}`}
      role="img"
      style={{ width: 92, height: 92, borderRadius: 46, boxShadow: `0 0 0 2.5px ${INDIGO}`, overflow: 'hidden', background: withAlpha(INDIGO, 50), display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}
    >
      {showPicture ? (
        <img src={picture} alt="" width={92} height={92} style={{ width: 92, height: 92, objectFit: 'cover' }} onError={() => setFailed(picture)} referrerPolicy="no-referrer" />
      ) : (
        <span data-testid="avatar-initial" style={{ color: '#fff', fontSize: 38, fontWeight: 700 }}>
          {avatarInitial(name)}
        </span>
      )}
    </div>
  );
}

/**
 * Each row draws the line above itself, so `first` leaves it out at the top of the card. Values
 * may break at any character, which keeps a long e-mail inside the card.
 */
function InfoRow({ label, first = false, children }: { label: string; first?: boolean; children: ReactNode }) {
  return (
    <div
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12, padding: '12px 0', borderTop: first ? 'none' : `1px solid ${withAlpha('#FFFFFF', 20)}` }}
    >
      <span style={{ color: withAlpha('#FFFFFF', 153), fontSize: 13 }}>{label}</span>
      <span style={{ color: '#fff', fontSize: 13, fontWeight: 600, textAlign: 'right', overflowWrap: 'anywhere' }}>{children}</span>
    </div>
  );
}

interface SignedInProps {
  name: string;
  /**
   * When null, the line under the name is left out, while the "Email" row stays with an empty
   * value.
   */
  email: string | null;
  picture: string | null;
  favorites: number;
  /**
   * Already formatted for display; null removes the "Tham gia" row.
   */
  joined: string | null;
  deleting: boolean;
  error: string | null;
  onSignOut: () => void;
  onDelete: () => void;
}

/**
 * Holds no state of its own: the taps go back to `AccountScreen`, which passes the results down as
 * new props. The view scrolls by itself, so the header stays in place on a short screen. During a
 * deletion only the delete button is disabled.
 */
function SignedInView(p: SignedInProps) {
  return (
    <div style={{ flex: '1 1 auto', overflowY: 'auto', padding: '28px 20px', paddingBottom: 'calc(24px + var(--vm-safe-bottom))', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Avatar name={p.name} picture={p.picture} />
      <h2 style={{ margin: '18px 0 4px', color: '#fff', fontSize: 22, fontWeight: 700, textAlign: 'center' }}>{p.name}</h2>
      {p.email && <div style={{ color: withAlpha('#FFFFFF', 160), fontSize: 13 }}>{p.email}</div>}
      <div
        aria-label="Thông tin tài khoản"
        style={{ width: '100%', marginTop: 24, padding: '4px 16px', borderRadius: 16, background: withAlpha('#FFFFFF', 10), border: `1px solid ${withAlpha('#FFFFFF', 20)}` }}
      >
        <InfoRow label="Email" first>
          {p.email ?? ''}
        </InfoRow>
        <InfoRow label="Điểm yêu thích">{`${p.favorites} điểm`}</InfoRow>
        {p.joined !== null && <InfoRow label="Tham gia">{p.joined}</InfoRow>}
      </div>
      <PressScale
        onTap={p.onSignOut}
        ariaLabel="ĐĂNG XUẤT"
        style={{ width: '100%', height: 50, marginTop: 26, borderRadius: 14, background: withAlpha(colors.danger, 38), border: `1px solid ${withAlpha(colors.danger, 120)}`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <span style={{ color: colors.danger, fontSize: 14, fontWeight: 700, letterSpacing: 1 }}>ĐĂNG XUẤT</span>
      </PressScale>
      <PressScale
        onTap={p.deleting ? undefined : p.onDelete}
        disabled={p.deleting}
        ariaLabel={p.deleting ? 'Đang xoá...' : 'Xoá tài khoản'}
        style={{ marginTop: 16, padding: '8px 12px', display: 'flex', alignItems: 'center', gap: 6, opacity: p.deleting ? 0.7 : 1 }}
      >
        {p.deleting ? <Spinner size={14} color={withAlpha('#FFFFFF', 150)} /> : <Icon path={mdiDeleteOutline} size="16px" color={withAlpha('#FFFFFF', 150)} />}
        <span style={{ color: withAlpha('#FFFFFF', 150), fontSize: 12 }}>{p.deleting ? 'Đang xoá...' : 'Xoá tài khoản'}</span>
      </PressScale>
      <ErrorText text={p.error} />
    </div>
  );
}
