-- The database side of the friend-request and push-notification edge functions. These procedures are
-- for the service role only: the functions verify the caller's token and pass the caller's id, and the
-- procedures check every other id against it and answer the HTTP status to send back.

create or replace function public.friend_request_send(_caller_id uuid, _receiver_id uuid)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  receiver public.users;
  sender public.users;
  existing public.friend_requests;
  row_ public.friend_requests;
  note_id uuid;
begin
  if _caller_id is null or _receiver_id is null then
    return jsonb_build_object('status', 400, 'error', 'A sender and a receiver are required.');
  end if;
  if _caller_id = _receiver_id then
    return jsonb_build_object('status', 400, 'error', 'You cannot send a friend request to yourself.');
  end if;
  -- Both users locked in a fixed order: two requests between the same pair cannot cross.
  perform 1 from public.users where id in (_caller_id, _receiver_id) order by id for update;
  select * into sender from public.users where id = _caller_id;
  select * into receiver from public.users where id = _receiver_id;
  if sender.id is null or receiver.id is null
     or coalesce(btrim(receiver.name), '') = '' or coalesce(receiver.username, '') = '' then
    return jsonb_build_object('status', 404, 'error', 'User not found.');
  end if;

  select * into existing from public.friend_requests fr
   where fr.status in ('pending', 'accepted')
     and ((fr.sender_id = _caller_id and fr.receiver_id = _receiver_id)
       or (fr.sender_id = _receiver_id and fr.receiver_id = _caller_id))
   order by fr.created_at desc
   limit 1;
  if existing.status = 'accepted' then
    return jsonb_build_object('status', 409, 'error', 'You are already friends.');
  elsif existing.sender_id = _caller_id then
    return jsonb_build_object('status', 409, 'error', 'Your friend request is already waiting for an answer.');
  elsif existing.id is not null then
    return jsonb_build_object('status', 409, 'error', 'This person has already sent you a friend request.');
  end if;

  if (select count(*) from public.friend_requests fr
       where fr.sender_id = _caller_id and fr.created_at > app.now() - interval '1 day')
     >= coalesce(app.setting('friend_requests_per_day'), '20')::integer then
    return jsonb_build_object('status', 429,
      'error', 'You have sent a lot of friend requests today. Please try again tomorrow.');
  end if;

  insert into public.friend_requests (sender_id, receiver_id, status)
  values (_caller_id, _receiver_id, 'pending')
  returning * into row_;

  insert into public.notifications (user_id, type, content, related_user_id, related_entity_id)
  values (_receiver_id, 'new_follower', app.notification_body('new_follower', sender.name), _caller_id, row_.id)
  returning id into note_id;

  return jsonb_build_object('status', 200, 'data', to_jsonb(row_), 'notification_id', note_id);
end;
$$;

create or replace function public.friend_request_answer(
  _caller_id uuid, _request_id uuid, _sender_id uuid, _accept boolean)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  row_ public.friend_requests;
  wanted text := case when _accept then 'accepted' else 'declined' end;
begin
  select * into row_ from public.friend_requests where id = _request_id for update;
  if row_.id is null or row_.sender_id is distinct from _sender_id then
    return jsonb_build_object('status', 404, 'error', 'Friend request not found.');
  end if;
  if row_.receiver_id is distinct from _caller_id then
    return jsonb_build_object('status', 403, 'error', 'Only the person who received a friend request can answer it.');
  end if;
  if row_.status = wanted then
    return jsonb_build_object('status', 200, 'data', to_jsonb(row_));
  end if;
  if row_.status <> 'pending' then
    return jsonb_build_object('status', 409, 'error', 'This friend request has already been answered.');
  end if;
  update public.friend_requests
     set status = wanted, responded_at = app.now()
   where id = _request_id
  returning * into row_;
  -- The answered request is no longer listed among the receiver's notifications.
  delete from public.notifications
   where user_id = _caller_id and type = 'new_follower' and related_entity_id = _request_id;
  return jsonb_build_object('status', 200, 'data', to_jsonb(row_));
end;
$$;

-- One notification for a permitted recipient. _caller_id null means the service itself (any kind, any
-- recipient); a user may only tell a friend about their own request, or the receiver of their own
-- pending friend request. Repeats answer the notification already made, without a new push.
create or replace function public.notification_create(
  _caller_id uuid, _user_id uuid, _type text, _related_user_id uuid default null, _related_entity_id uuid default null)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  sender_id uuid := coalesce(_caller_id, _related_user_id);
  sender_name text;
  existing uuid;
  new_id uuid;
begin
  if _type is null or app.notification_title(_type) is null then
    return jsonb_build_object('status', 400, 'error', 'Unknown notification type.');
  end if;
  if not exists (select 1 from public.users where id = _user_id) then
    return jsonb_build_object('status', 404, 'error', 'User not found.');
  end if;

  if _caller_id is not null then
    if _user_id = _caller_id then
      return jsonb_build_object('status', 403, 'error', 'You cannot send a notification to yourself.');
    end if;
    if _related_user_id is not null and _related_user_id <> _caller_id then
      return jsonb_build_object('status', 403, 'error', 'You can only send notifications about yourself.');
    end if;
    if _type = 'new_follower' then
      if not exists (select 1 from public.friend_requests fr
                      where fr.id = _related_entity_id and fr.sender_id = _caller_id
                        and fr.receiver_id = _user_id and fr.status = 'pending') then
        return jsonb_build_object('status', 403, 'error', 'There is no pending friend request to tell about.');
      end if;
    elsif _type = 'following_prayer' then
      if not exists (select 1 from public.prayers p
                      where p.id = _related_entity_id and p.user_id = _caller_id and not p.anonymous
                        and not p.denomination_only and p.deleted_at is null and p.status = 'active')
         or not exists (select 1 from public.friend_requests fr
                         where fr.status = 'accepted'
                           and ((fr.sender_id = _caller_id and fr.receiver_id = _user_id)
                             or (fr.sender_id = _user_id and fr.receiver_id = _caller_id))) then
        return jsonb_build_object('status', 403, 'error', 'You can only tell your friends about your own requests.');
      end if;
    else
      return jsonb_build_object('status', 403, 'error', 'This kind of notification is sent by the server only.');
    end if;
    select n.id into existing from public.notifications n
     where n.user_id = _user_id and n.type = _type and n.related_entity_id = _related_entity_id
     limit 1;
    if existing is not null then
      return jsonb_build_object('status', 200, 'notification_id', existing, 'push', false);
    end if;
  end if;

  select u.name into sender_name from public.users u where u.id = sender_id;
  insert into public.notifications (user_id, type, content, related_user_id, related_entity_id)
  values (_user_id, _type, app.notification_body(_type, sender_name), sender_id, _related_entity_id)
  returning id into new_id;
  return jsonb_build_object('status', 200, 'notification_id', new_id, 'push', true);
end;
$$;

-- The push message for one notification, or null when the recipient has no device registered, has
-- turned pushes off, or does not want this kind.
create or replace function public.push_message_for(_notification_id uuid)
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select jsonb_build_object(
           'user_id', n.user_id,
           'to', up.push_token,
           'title', app.notification_title(n.type),
           'body', n.content,
           'sound', 'default',
           'data', jsonb_build_object('type', n.type, 'content', n.content,
                                      'related_user_id', n.related_user_id,
                                      'related_entity_id', n.related_entity_id))
    from public.notifications n
    join public.users u on u.id = n.user_id
    join app.user_private up on up.user_id = n.user_id
   where n.id = _notification_id
     and up.push_token is not null
     and u.notification_preferences -> 'enable_push' = 'true'::jsonb
     and coalesce(u.notification_preferences -> n.type, 'true'::jsonb) <> 'false'::jsonb
$$;

-- Forgets a device token that the push service reported as no longer registered.
create or replace function public.push_token_drop(_user_id uuid, _token text)
returns void
language sql
security definer
set search_path = ''
as $$
  update app.user_private set push_token = null where user_id = _user_id and push_token = _token;
$$;

revoke all on function public.friend_request_send(uuid, uuid) from public, anon, authenticated;
revoke all on function public.friend_request_answer(uuid, uuid, uuid, boolean) from public, anon, authenticated;
revoke all on function public.notification_create(uuid, uuid, text, uuid, uuid) from public, anon, authenticated;
revoke all on function public.push_message_for(uuid) from public, anon, authenticated;
revoke all on function public.push_token_drop(uuid, text) from public, anon, authenticated;
grant execute on function public.friend_request_send(uuid, uuid) to service_role;
grant execute on function public.friend_request_answer(uuid, uuid, uuid, boolean) to service_role;
grant execute on function public.notification_create(uuid, uuid, text, uuid, uuid) to service_role;
grant execute on function public.push_message_for(uuid) to service_role;
grant execute on function public.push_token_drop(uuid, text) to service_role;
