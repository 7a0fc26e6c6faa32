-- The avatars bucket takes only the picture types the app uploads (profile setup names the picked
-- picture's type: JPEG, PNG, GIF, WebP, HEIC or HEIF) and files of at most 5 MiB. Anything else (a
-- page, a script, a vector drawing) is refused at upload, so no uploaded file can be served from the
-- backend's own address as something a browser runs.

update storage.buckets
   set allowed_mime_types = array['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/heic', 'image/heif'],
       file_size_limit = 5242880
 where id = 'avatars';
