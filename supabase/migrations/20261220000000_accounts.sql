-- Accounts, favourites and the notification history.
-- The hosted service provides the auth schema (auth.users, auth.uid()) and the
-- anon / authenticated roles; everything below is ours.

-- Profiles: one row per user, created by the trigger below from the sign-in
-- provider's metadata. Users may read and edit their own row only.
create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  display_name text,
  avatar_url text,
  created_at timestamptz not null default now()
);

-- Favourites: one row per user and position key ("lat_lng", 4 decimals).
-- The primary key is the upsert's conflict target.
create table public.favorites (
  user_id uuid not null references auth.users (id) on delete cascade,
  spot_key text not null check (length(spot_key) between 3 and 64),
  name text not null default '',
  address text not null default '',
  lat double precision not null check (lat between -90 and 90),
  lng double precision not null check (lng between -180 and 180),
  bortle integer not null default 0 check (bortle between 0 and 9),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  primary key (user_id, spot_key)
);

-- Notification history mirrored from the device; the database sets the time.
create table public.notifications (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  type text not null,
  title text not null default '',
  body text not null default '',
  payload jsonb not null default '{}'::jsonb check (jsonb_typeof(payload) = 'object'),
  created_at timestamptz not null default now()
);
create index notifications_user_time on public.notifications (user_id, created_at desc);

-- updated_at follows every change of a favourite (an upsert over an existing key).
create function public.touch_updated_at() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := now();
  return new;
end;
$$;
create trigger favorites_touch before update on public.favorites
  for each row execute function public.touch_updated_at();

-- A new user gets a profile from the provider's metadata (Google gives
-- full_name / name and avatar_url / picture).
create function public.handle_new_user() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.profiles (id, display_name, avatar_url)
  values (
    new.id,
    coalesce(nullif(new.raw_user_meta_data ->> 'full_name', ''), nullif(new.raw_user_meta_data ->> 'name', '')),
    coalesce(nullif(new.raw_user_meta_data ->> 'avatar_url', ''), nullif(new.raw_user_meta_data ->> 'picture', ''))
  )
  on conflict (id) do nothing;
  return new;
end;
$$;
create trigger on_auth_user_created after insert on auth.users
  for each row execute function public.handle_new_user();

-- Access: the anonymous role gets nothing; a signed-in user reaches their own rows only.
alter table public.profiles enable row level security;
alter table public.favorites enable row level security;
alter table public.notifications enable row level security;

revoke all on public.profiles, public.favorites, public.notifications from anon, authenticated;
grant select, update (display_name, avatar_url) on public.profiles to authenticated;
grant select, insert, update, delete on public.favorites to authenticated;
grant select, delete on public.notifications to authenticated;
grant insert (user_id, type, title, body, payload) on public.notifications to authenticated;

create policy "profiles: read own" on public.profiles
  for select to authenticated using (id = (select auth.uid()));
create policy "profiles: update own" on public.profiles
  for update to authenticated using (id = (select auth.uid())) with check (id = (select auth.uid()));

create policy "favorites: read own" on public.favorites
  for select to authenticated using (user_id = (select auth.uid()));
create policy "favorites: insert own" on public.favorites
  for insert to authenticated with check (user_id = (select auth.uid()));
create policy "favorites: update own" on public.favorites
  for update to authenticated using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
create policy "favorites: delete own" on public.favorites
  for delete to authenticated using (user_id = (select auth.uid()));

create policy "notifications: read own" on public.notifications
  for select to authenticated using (user_id = (select auth.uid()));
create policy "notifications: insert own" on public.notifications
  for insert to authenticated with check (user_id = (select auth.uid()));
create policy "notifications: delete own" on public.notifications
  for delete to authenticated using (user_id = (select auth.uid()));

-- Deletes the caller's account; the foreign keys take the profile, the
-- favourites and the notifications with it. It takes no argument, so no one
-- can name another account.
create function public.delete_account() returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
begin
  if uid is null then
    raise exception 'not signed in' using errcode = '42501';
  end if;
  delete from auth.users where id = uid;
end;
$$;
revoke all on function public.delete_account() from public, anon;
grant execute on function public.delete_account() to authenticated;
revoke all on function public.handle_new_user() from public, anon, authenticated;
revoke all on function public.touch_updated_at() from public, anon, authenticated;
