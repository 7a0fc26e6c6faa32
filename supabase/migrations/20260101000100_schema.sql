-- Tables, private state, row-level security, grants, triggers, storage buckets and realtime.
--
-- Exposed tables live in `public`; everything clients must not touch directly lives in the
-- private schema `app`, which the REST interface does not expose. Procedures (later migrations)
-- are security definer with an empty search_path; the identity is always auth.uid().

-- ---------------------------------------------------------------------------------------------
-- Private schema and its small helpers
-- ---------------------------------------------------------------------------------------------

create schema if not exists app;
revoke all on schema app from public;
-- Usage only: lets invoker-rights triggers call the few helpers granted below. No table in `app`
-- is granted to a client role, and the REST interface does not expose the schema.
grant usage on schema app to anon, authenticated, service_role;

-- Tunable settings (text values, cast by the reader).
create table app.settings (
  key text primary key,
  value text
);
insert into app.settings (key, value) values
  ('post_cooldown', '24 hours'),
  ('boosters_per_period', '3'),
  ('booster_period', '1 month'),
  ('boost_duration', '24 hours'),
  -- When set (e.g. 'https://<project>.supabase.co/storage/v1/object/public/'), avatars must start
  -- with it; when null only the path form is checked, so any host address of this server works.
  ('storage_public_prefix', null),
  ('reports_to_hide', '3'),
  ('feedback_per_hour', '10'),
  ('anon_feedback_per_hour', '100'),
  ('friend_requests_per_day', '20')
on conflict (key) do nothing;

create function app.setting(_key text) returns text
language sql stable
as $$ select value from app.settings where key = _key $$;

-- The clock. Tests pin it by writing app.clock as the database owner; clients cannot reach it.
create table app.clock (
  id boolean primary key default true check (id),
  fixed_now timestamptz
);

create function app.now() returns timestamptz
language sql stable security definer set search_path = ''
as $$ select coalesce((select fixed_now from app.clock where id), now()) $$;

-- "Anglican" and "Anglican/Episcopal", "Non-denominational" and "Non-Denominational" are one.
create function app.denom_key(_denomination text) returns text
language sql immutable
as $$
  select case
    when _denomination is null or btrim(_denomination) = '' then null
    when lower(btrim(_denomination)) in ('anglican', 'anglican/episcopal') then 'anglican'
    else lower(btrim(_denomination))
  end
$$;

-- A valid IANA zone name, else 'UTC'.
create function app.safe_tz(_tz text) returns text
language plpgsql stable
as $$
begin
  if _tz is null or btrim(_tz) = '' or length(_tz) > 64 then
    return 'UTC';
  end if;
  perform now() at time zone _tz;
  return _tz;
exception when others then
  return 'UTC';
end
$$;

-- The calendar day in a zone, and the streak day (the day starts at 04:00 local time).
create function app.local_day(_tz text, _at timestamptz) returns date
language sql stable
as $$ select (_at at time zone _tz)::date $$;

create function app.streak_day(_tz text, _at timestamptz) returns date
language sql stable
as $$ select ((_at at time zone _tz) - interval '4 hours')::date $$;

-- The caller's id; raises for a missing session or someone else's id.
create function app.require_self(_claimed uuid) returns uuid
language plpgsql stable
as $$
declare
  me uuid := auth.uid();
begin
  if me is null then
    raise exception 'You need to be signed in to do this.' using errcode = '42501';
  end if;
  if _claimed is not null and _claimed <> me then
    raise exception 'not allowed' using errcode = '42501';
  end if;
  return me;
end
$$;

-- ---------------------------------------------------------------------------------------------
-- Public tables
-- ---------------------------------------------------------------------------------------------

create table public.users (
  id uuid primary key references auth.users (id) on delete cascade,
  name text check (name is null or char_length(name) <= 100),
  username text check (username is null or username ~ '^[a-z0-9_]{3,30}$'),
  avatar text check (avatar is null or char_length(avatar) <= 1000),
  bio text check (bio is null or char_length(bio) <= 500),
  denomination text check (denomination is null or denomination in (
    '', 'Catholic', 'Protestant', 'Orthodox', 'Baptist', 'Methodist', 'Presbyterian', 'Lutheran',
    'Pentecostal', 'Evangelical', 'Anglican', 'Anglican/Episcopal', 'Reformed', 'Assemblies of God',
    'Non-denominational', 'Non-Denominational', 'Charismatic', 'Adventist', 'Other')),
  language text check (language is null or language in ('en', 'es', 'it', 'fr')),
  daily_prayer_limit integer not null default 5 check (daily_prayer_limit between 1 and 10),
  streak integer not null default 0 check (streak >= 0),
  last_streak_day date,
  streak_updated_at timestamptz default now(),
  prayers_sent integer not null default 0,
  total_prayer_time integer not null default 0,
  created_at timestamptz not null default now(),
  -- Only a marker ('registered') or null; the token itself is kept in app.user_private.
  push_token text,
  notification_preferences jsonb not null default
    '{"enable_push": false, "new_follower": true, "following_prayer": true, "trending_prayer": true}'
    check (jsonb_typeof(notification_preferences) = 'object')
);
create unique index users_username_key on public.users (username);
create index users_created_at_idx on public.users (created_at desc);

create table public.prayers (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.users (id) on delete cascade,
  text text not null check (char_length(text) between 1 and 100),
  -- A list of {id, text}.
  tags jsonb not null default '[]' check (jsonb_typeof(tags) = 'array'),
  anonymous boolean not null default false,
  denomination_only boolean not null default false,
  -- Language code -> translated text, filled by the server.
  translations jsonb check (translations is null or jsonb_typeof(translations) = 'object'),
  prayer_count integer not null default 0,
  total_prayer_time integer not null default 0,
  boosted_until timestamptz,
  status text not null default 'active' check (status in ('active', 'hidden', 'removed')),
  created_at timestamptz not null default now(),
  deleted_at timestamptz
);
create index prayers_user_created_idx on public.prayers (user_id, created_at desc);
create index prayers_created_idx on public.prayers (created_at desc, id desc)
  where deleted_at is null and status = 'active';
create index prayers_pool_idx on public.prayers (prayer_count, created_at desc)
  where deleted_at is null and status = 'active';
create index prayers_boosted_idx on public.prayers (boosted_until)
  where boosted_until is not null and deleted_at is null and status = 'active';

create table public.notifications (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null constraint notifications_user_id_fkey references public.users (id) on delete cascade,
  type text not null check (type in ('new_follower', 'following_prayer', 'trending_prayer',
                                     'prayer_answered', 'prayer_comment')),
  content text not null default '',
  related_user_id uuid constraint notifications_related_user_fkey references public.users (id) on delete set null,
  related_entity_id uuid,
  read boolean not null default false,
  created_at timestamptz not null default now()
);
create index notifications_user_created_idx on public.notifications (user_id, created_at desc);
create index notifications_entity_idx on public.notifications (related_entity_id);
create index notifications_related_user_idx on public.notifications (related_user_id);

create table public.friend_requests (
  id uuid primary key default gen_random_uuid(),
  sender_id uuid not null references public.users (id) on delete cascade,
  receiver_id uuid not null references public.users (id) on delete cascade,
  status text not null default 'pending' check (status in ('pending', 'accepted', 'declined')),
  created_at timestamptz not null default now(),
  responded_at timestamptz,
  check (sender_id <> receiver_id)
);
-- One open or accepted request per pair, whichever way round.
create unique index friend_requests_open_pair_key on public.friend_requests
  (least(sender_id, receiver_id), greatest(sender_id, receiver_id))
  where status in ('pending', 'accepted');
create index friend_requests_receiver_idx on public.friend_requests (receiver_id, status);
create index friend_requests_sender_idx on public.friend_requests (sender_id, created_at desc);

create table public.reports (
  id uuid primary key default gen_random_uuid(),
  prayer_id uuid not null references public.prayers (id) on delete cascade,
  prayer_user_id uuid references public.users (id) on delete set null,
  reported_by uuid references public.users (id) on delete set null,
  status text not null default 'open' check (status in ('open', 'reviewed', 'dismissed')),
  created_at timestamptz not null default now(),
  unique (prayer_id, reported_by)
);

create table public.feedback (
  id uuid primary key default gen_random_uuid(),
  user_id uuid references public.users (id) on delete set null,
  user_email text check (user_email is null or char_length(user_email) <= 320),
  category text not null check (category in ('ui', 'performance', 'features', 'prayers',
                                             'notifications', 'bugs', 'other')),
  feedback_text text not null check (char_length(feedback_text) between 1 and 2000),
  app_version text check (app_version is null or char_length(app_version) <= 32),
  status text not null default 'new' check (status in ('new', 'triaged', 'done')),
  created_at timestamptz not null default now()
);
create index feedback_user_created_idx on public.feedback (user_id, created_at desc);
create index feedback_created_idx on public.feedback (created_at desc);

-- ---------------------------------------------------------------------------------------------
-- Private tables
-- ---------------------------------------------------------------------------------------------

create table app.user_private (
  user_id uuid primary key references public.users (id) on delete cascade,
  timezone text not null default 'UTC',
  push_token text,
  last_post_at timestamptz,
  boosters_remaining integer not null default 3 check (boosters_remaining >= 0),
  boosters_reset_at timestamptz,
  booster_reset_notice boolean not null default false,
  last_active_at timestamptz
);
create index user_private_last_active_idx on app.user_private (last_active_at desc nulls last);

-- One row per prayer session.
create table app.prayer_logs (
  id bigint generated always as identity primary key,
  prayer_id uuid not null references public.prayers (id) on delete cascade,
  user_id uuid not null references public.users (id) on delete cascade,
  duration_seconds integer not null check (duration_seconds between 1 and 600),
  created_at timestamptz not null default now()
);
create index prayer_logs_user_created_idx on app.prayer_logs (user_id, created_at desc);
create index prayer_logs_user_prayer_idx on app.prayer_logs (user_id, prayer_id);
create index prayer_logs_prayer_created_idx on app.prayer_logs (prayer_id, created_at desc);
create index prayer_logs_created_idx on app.prayer_logs (created_at);

-- The requests given to a user for one calendar day (in the user's zone), in order.
create table app.daily_assignments (
  user_id uuid not null references public.users (id) on delete cascade,
  day date not null,
  prayer_id uuid not null references public.prayers (id) on delete cascade,
  position integer not null,
  assignment_type text not null check (assignment_type in ('boosted', 'denomination', 'regular')),
  priority_score integer not null default 1,
  prayed_at timestamptz,
  primary key (user_id, day, prayer_id)
);
create index daily_assignments_prayer_idx on app.daily_assignments (prayer_id);
create index daily_assignments_user_prayer_idx on app.daily_assignments (user_id, prayer_id, day);

-- ---------------------------------------------------------------------------------------------
-- Rows for every auth user
-- ---------------------------------------------------------------------------------------------

create function app.ensure_user_row(_uid uuid) returns void
language plpgsql security definer set search_path = ''
as $$
begin
  if _uid is null or exists (select 1 from app.user_private p where p.user_id = _uid) then
    return;
  end if;
  insert into public.users (id)
    select u.id from auth.users u where u.id = _uid
    on conflict (id) do nothing;
  insert into app.user_private (user_id)
    select p.id from public.users p where p.id = _uid
    on conflict (user_id) do nothing;
end
$$;

-- Creates the profile rows of a new auth user. It never fails: a failure here would abort the
-- sign-up ("Database error saving new user"); app.ensure_user_row repairs a missing row later.
create function app.handle_new_auth_user() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  begin
    insert into public.users (id) values (new.id) on conflict (id) do nothing;
    insert into app.user_private (user_id) values (new.id) on conflict (user_id) do nothing;
  exception when others then
    raise warning 'profile row for % not created: %', new.id, sqlerrm;
  end;
  return new;
end
$$;

create trigger on_auth_user_created
  after insert on auth.users
  for each row execute function app.handle_new_auth_user();

-- ---------------------------------------------------------------------------------------------
-- Guards on client writes
-- ---------------------------------------------------------------------------------------------

-- Whether a URL is a public storage address of a file in the user's own folder.
create function app.is_own_storage_url(_uid uuid, _url text, _bucket text default null) returns boolean
language plpgsql stable security definer set search_path = ''
as $$
declare
  prefix text := app.setting('storage_public_prefix');
  rest text;
begin
  if _uid is null or _url is null then
    return false;
  end if;
  if prefix is not null and prefix <> '' then
    if left(_url, length(prefix)) <> prefix then
      return false;
    end if;
    rest := substr(_url, length(prefix) + 1);
  else
    rest := substring(_url from '^https?://[^/?#\s]+/storage/v1/object/public/(.*)$');
    if rest is null then
      return false;
    end if;
  end if;
  return rest ~ ('^(files|avatars)/' || _uid::text || '/[A-Za-z0-9._-]{1,100}$')
     and (_bucket is null or split_part(rest, '/', 1) = _bucket);
end
$$;

-- Keeps the real push token private; the public column holds only a marker.
create function app.users_store_push_token() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  -- An insert may be an upsert that ends in "do nothing": only a token given on insert counts.
  if (tg_op = 'UPDATE' and new.push_token is not distinct from old.push_token)
     or (tg_op = 'INSERT' and new.push_token is null) then
    return new;
  end if;
  if new.push_token is null or btrim(new.push_token) = '' then
    update app.user_private set push_token = null where user_id = new.id;
    new.push_token := null;
  elsif new.push_token <> 'registered' then
    if char_length(new.push_token) > 512 then
      raise exception 'Push token is too long.' using errcode = '22023';
    end if;
    insert into app.user_private (user_id, push_token) values (new.id, new.push_token)
      on conflict (user_id) do update set push_token = excluded.push_token;
    new.push_token := 'registered';
  end if;
  return new;
end
$$;

-- Rules for a client's own update of its users row. Invoker rights on purpose: current_user is
-- the client's role for a REST write and the owner inside procedures, which keep the counters.
create function app.users_client_guard() returns trigger
language plpgsql
as $$
declare
  k text;
  v jsonb;
begin
  -- Tidy values whoever writes.
  if new.username is distinct from old.username then
    new.username := nullif(lower(btrim(new.username)), '');
  end if;
  if new.name is distinct from old.name and new.name is not null and btrim(new.name) = '' then
    new.name := null;
  end if;

  if new.daily_prayer_limit is distinct from old.daily_prayer_limit
     and coalesce(new.daily_prayer_limit, 0) = 0 then
    new.daily_prayer_limit := 5;
  end if;

  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;

  -- Streak: a client may only reset it.
  if new.streak is distinct from old.streak and new.streak <> 0 then
    raise exception 'The streak can only be reset.' using errcode = '42501';
  end if;
  if new.last_streak_day is distinct from old.last_streak_day and new.last_streak_day is not null
     and (new.streak <> 0 or new.last_streak_day > (app.now() at time zone 'UTC')::date + 1) then
    raise exception 'The streak day can only be cleared or reset.' using errcode = '42501';
  end if;
  if new.streak is distinct from old.streak or new.last_streak_day is distinct from old.last_streak_day
     or new.streak_updated_at is distinct from old.streak_updated_at then
    new.streak_updated_at := app.now();
  end if;

  -- Avatar: only a picture in the user's own storage folder.
  if new.avatar is distinct from old.avatar then
    if new.avatar = '' then
      new.avatar := null;
    end if;
    if new.avatar is not null and not app.is_own_storage_url(new.id, new.avatar) then
      raise exception 'The picture must be one of your own uploads.' using errcode = '22023';
    end if;
  end if;

  -- Preferences: an object of booleans.
  if new.notification_preferences is distinct from old.notification_preferences then
    for k, v in select * from jsonb_each(new.notification_preferences) loop
      if jsonb_typeof(v) <> 'boolean' then
        raise exception 'Notification preferences must be true or false.' using errcode = '22023';
      end if;
    end loop;
  end if;
  return new;
end
$$;

create trigger users_client_guard
  before update on public.users
  for each row execute function app.users_client_guard();

create trigger users_store_push_token
  before insert or update of push_token on public.users
  for each row execute function app.users_store_push_token();

-- Claims the posting slot of a user: false while the cooldown runs, else stamps last_post_at.
create function app.claim_post_slot(_uid uuid) returns boolean
language plpgsql security definer set search_path = ''
as $$
declare
  last_at timestamptz;
  cooldown interval := coalesce(app.setting('post_cooldown'), '24 hours')::interval;
begin
  -- Callable by the insert guard with client rights: only ever for the caller's own slot.
  if auth.uid() is not null and _uid is distinct from auth.uid() then
    raise exception 'not allowed' using errcode = '42501';
  end if;
  perform app.ensure_user_row(_uid);
  select last_post_at into last_at from app.user_private where user_id = _uid for update;
  if last_at is not null and last_at + cooldown > app.now() then
    return false;
  end if;
  update app.user_private set last_post_at = app.now() where user_id = _uid;
  return true;
end
$$;

-- Normalises a tags value into a list of {id, text}: accepts a list (of objects with "text" or of
-- strings) or a JSON text of such a list; anything else becomes an empty list.
create function app.normalize_tags(_tags jsonb) returns jsonb
language plpgsql immutable
as $$
declare
  src jsonb := _tags;
  out jsonb := '[]';
  el jsonb;
  t text;
  i integer := 0;
begin
  if src is null then
    return '[]';
  end if;
  if jsonb_typeof(src) = 'string' then
    begin
      src := (src #>> '{}')::jsonb;
    exception when others then
      return '[]';
    end;
  end if;
  if src is null or jsonb_typeof(src) <> 'array' then
    return '[]';
  end if;
  for el in select value from jsonb_array_elements(src) loop
    t := case jsonb_typeof(el)
           when 'object' then el ->> 'text'
           when 'string' then el #>> '{}'
         end;
    t := btrim(t);
    if t is not null and t <> '' then
      i := i + 1;
      exit when i > 5;
      out := out || jsonb_build_array(jsonb_build_object(
        'id', case when jsonb_typeof(el -> 'id') = 'number' then el -> 'id' else to_jsonb(i) end,
        'text', left(t, 40)));
    end if;
  end loop;
  return out;
end
$$;

-- A client's direct insert of a request: own id, 5-100 characters, tags normalised, and the same
-- posting cooldown as the posting procedure. Invoker rights, like the users guard.
create function app.prayers_client_insert_guard() returns trigger
language plpgsql
as $$
begin
  new.tags := app.normalize_tags(new.tags);
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if new.user_id is distinct from auth.uid() then
    raise exception 'not allowed' using errcode = '42501';
  end if;
  new.text := btrim(new.text);
  if char_length(new.text) < 5 or char_length(new.text) > 100 then
    raise exception 'Prayer request must be between 5 and 100 characters.' using errcode = '22023';
  end if;
  if not app.claim_post_slot(new.user_id) then
    raise exception 'You need to wait before posting another prayer request.' using errcode = 'P0001';
  end if;
  return new;
end
$$;

create trigger prayers_client_insert_guard
  before insert on public.prayers
  for each row execute function app.prayers_client_insert_guard();

-- Reports: reporter and author come from the server; a repeated or own report is dropped quietly,
-- and a request reported by enough readers is hidden.
create function app.reports_before_insert() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  author uuid;
  me uuid := auth.uid();
  hide_at integer := coalesce(app.setting('reports_to_hide'), '3')::integer;
begin
  if me is null and current_user in ('anon', 'authenticated') then
    raise exception 'You need to be signed in to do this.' using errcode = '42501';
  end if;
  if me is not null then
    new.reported_by := me;
  end if;
  select p.user_id into author from public.prayers p where p.id = new.prayer_id;
  if not found then
    return new; -- the foreign key answers for an unknown request
  end if;
  new.prayer_user_id := author;
  new.status := 'open';
  new.created_at := now();
  if author = new.reported_by or exists (
       select 1 from public.reports r where r.prayer_id = new.prayer_id and r.reported_by = new.reported_by) then
    return null;
  end if;
  if hide_at > 0 and (select count(*) from public.reports r where r.prayer_id = new.prayer_id) + 1 >= hide_at then
    update public.prayers set status = 'hidden' where id = new.prayer_id and status = 'active';
  end if;
  return new;
end
$$;

create trigger reports_before_insert
  before insert on public.reports
  for each row execute function app.reports_before_insert();

-- Feedback: identity from the token, text trimmed, status new, rate limited.
create function app.feedback_before_insert() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  me uuid := auth.uid();
  recent integer;
begin
  new.user_id := me;
  new.user_email := case when me is null then null
                         else (select left(u.email, 320) from auth.users u where u.id = me) end;
  new.feedback_text := btrim(coalesce(new.feedback_text, ''));
  new.status := 'new';
  new.created_at := now();
  if me is not null then
    perform app.ensure_user_row(me);
    select count(*) into recent from public.feedback f
      where f.user_id = me and f.created_at > now() - interval '1 hour';
    if recent >= coalesce(app.setting('feedback_per_hour'), '10')::integer then
      raise exception 'Too much feedback at once. Please try again later.' using errcode = 'P0001';
    end if;
  else
    select count(*) into recent from public.feedback f
      where f.user_id is null and f.created_at > now() - interval '1 hour';
    if recent >= coalesce(app.setting('anon_feedback_per_hour'), '100')::integer then
      raise exception 'Too much feedback at once. Please try again later.' using errcode = 'P0001';
    end if;
  end if;
  return new;
end
$$;

create trigger feedback_before_insert
  before insert on public.feedback
  for each row execute function app.feedback_before_insert();

-- ---------------------------------------------------------------------------------------------
-- What a viewer may see of the requests
-- ---------------------------------------------------------------------------------------------

-- Every request the viewer may see, with the author fields of someone else's anonymous request
-- emptied. Plain SQL without a search_path clause so that the planner can inline it into the
-- callers' queries; every name is schema-qualified.
create function app.cards_for(_viewer uuid)
returns table (
  id uuid, text text, tags jsonb, translations jsonb, anonymous boolean, denomination_only boolean,
  prayers integer, total_prayer_time integer, created_at timestamptz, boosted_until timestamptz,
  user_id uuid, user_name text, user_username text, user_avatar text, user_denomination text,
  author_id uuid, author_denom_key text, is_own_prayer boolean, has_prayed boolean
)
language sql stable
as $$
  select p.id, p.text, p.tags, p.translations, p.anonymous, p.denomination_only,
         p.prayer_count, p.total_prayer_time, p.created_at, p.boosted_until,
         case when hide then null else p.user_id end,
         case when hide then null else u.name end,
         case when hide then null else u.username end,
         case when hide then null else u.avatar end,
         case when hide then null else u.denomination end,
         p.user_id,
         app.denom_key(u.denomination),
         p.user_id = _viewer,
         exists (select 1 from app.prayer_logs l where l.user_id = _viewer and l.prayer_id = p.id)
  from public.prayers p
  join public.users u on u.id = p.user_id
  cross join lateral (select p.anonymous and p.user_id is distinct from _viewer as hide) h
  left join public.users v on v.id = _viewer
  where p.deleted_at is null
    and (p.status = 'active' or p.user_id = _viewer)
    and (not p.denomination_only or p.user_id = _viewer
         or app.denom_key(u.denomination) = app.denom_key(v.denomination))
$$;

-- ---------------------------------------------------------------------------------------------
-- Row-level security and grants
-- ---------------------------------------------------------------------------------------------

alter table public.users enable row level security;
alter table public.prayers enable row level security;
alter table public.notifications enable row level security;
alter table public.friend_requests enable row level security;
alter table public.reports enable row level security;
alter table public.feedback enable row level security;

revoke all on public.users, public.prayers, public.notifications, public.friend_requests,
              public.reports, public.feedback from anon, authenticated, public;
grant all on public.users, public.prayers, public.notifications, public.friend_requests,
             public.reports, public.feedback to service_role;

-- users: every signed-in user reads public profiles; each updates only a few columns of the own row.
create policy users_select on public.users for select to authenticated using (true);
create policy users_update on public.users for update to authenticated
  using (id = auth.uid()) with check (id = auth.uid());
grant select on public.users to authenticated;
grant update (name, username, avatar, bio, denomination, language, daily_prayer_limit, streak,
              last_streak_day, streak_updated_at, push_token, notification_preferences)
  on public.users to authenticated;

-- prayers: own rows directly; everything else goes through the procedures.
create policy prayers_select on public.prayers for select to authenticated
  using (user_id = auth.uid() and deleted_at is null);
create policy prayers_insert on public.prayers for insert to authenticated
  with check (user_id = auth.uid());
grant select on public.prayers to authenticated;
grant insert (user_id, text, tags, anonymous, denomination_only) on public.prayers to authenticated;

-- notifications: the recipient reads, marks read and deletes; rows come from the server only.
create policy notifications_select on public.notifications for select to authenticated
  using (user_id = auth.uid());
create policy notifications_update on public.notifications for update to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());
create policy notifications_delete on public.notifications for delete to authenticated
  using (user_id = auth.uid());
grant select, delete on public.notifications to authenticated;
grant update (read) on public.notifications to authenticated;

-- friend_requests: the two parties read; writes go through the friend-request function.
create policy friend_requests_select on public.friend_requests for select to authenticated
  using (sender_id = auth.uid() or receiver_id = auth.uid());
grant select on public.friend_requests to authenticated;

-- reports: signed-in users file them; nobody reads them back.
create policy reports_insert on public.reports for insert to authenticated
  with check (reported_by = auth.uid());
grant insert (prayer_id, prayer_user_id, reported_by) on public.reports to authenticated;

-- feedback: anyone may send it; nobody reads it back.
create policy feedback_insert on public.feedback for insert to anon, authenticated
  with check (user_id is not distinct from auth.uid());
grant insert (user_id, user_email, category, feedback_text, app_version, status)
  on public.feedback to anon, authenticated;

-- Private schema: no client privileges, apart from the helpers that invoker-rights triggers and
-- column defaults call.
revoke all on all tables in schema app from public, anon, authenticated;
revoke execute on all functions in schema app from public, anon, authenticated;
alter default privileges in schema app revoke execute on functions from public;
alter default privileges in schema public revoke execute on functions from public;
grant execute on function app.now(), app.is_own_storage_url(uuid, text, text),
  app.claim_post_slot(uuid), app.normalize_tags(jsonb) to anon, authenticated;
grant all on all tables in schema app to service_role;
grant execute on all functions in schema app to service_role;

-- ---------------------------------------------------------------------------------------------
-- Realtime
-- ---------------------------------------------------------------------------------------------

alter publication supabase_realtime add table public.users, public.notifications;

-- ---------------------------------------------------------------------------------------------
-- Storage: public buckets, each user writes only under the own folder
-- ---------------------------------------------------------------------------------------------

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types) values
  ('files', 'files', true, 5242880, array['image/png', 'image/jpeg', 'image/webp', 'image/gif', 'image/heic']),
  -- The profile-setup upload sends no content type, so this bucket cannot insist on one.
  ('avatars', 'avatars', true, 5242880, null)
on conflict (id) do update set public = excluded.public, file_size_limit = excluded.file_size_limit,
  allowed_mime_types = excluded.allowed_mime_types;

-- files: exactly <uid>/avatar.png, replaced on each upload and downloaded by its owner.
create policy files_avatar_select on storage.objects for select to authenticated
  using (bucket_id = 'files' and name = auth.uid()::text || '/avatar.png');
create policy files_avatar_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'files' and name = auth.uid()::text || '/avatar.png');
create policy files_avatar_update on storage.objects for update to authenticated
  using (bucket_id = 'files' and name = auth.uid()::text || '/avatar.png')
  with check (bucket_id = 'files' and name = auth.uid()::text || '/avatar.png');

-- avatars: new files directly under <uid>/, never replaced or removed by clients.
create policy avatars_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'avatars' and auth.uid() is not null
              and name ~ ('^' || auth.uid()::text || '/[A-Za-z0-9._-]{1,100}$'));
