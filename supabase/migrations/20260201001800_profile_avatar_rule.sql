-- The account avatar is what the profile page makes of a picked picture: a WebP or JPEG data URL of at most
-- 256 pixels a side, or the empty text for none. Nothing else is kept: no other picture type (an SVG can carry
-- markup), no address of another site and nothing large enough to weigh down every profile read.

-- Avatars stored before this rule that break it are dropped, so the rule can hold for every row.
update public.profiles
  set avatar_url = ''
  where avatar_url is not null and avatar_url <> '' and not (
    octet_length(avatar_url) <= 204800
    and avatar_url ~ '^data:image/(webp|jpeg);base64,[A-Za-z0-9+/]+={0,2}$'
  );

alter table public.profiles drop constraint if exists profiles_avatar_url_check;
alter table public.profiles add constraint profiles_avatar_url_check check (
  avatar_url is null
  or avatar_url = ''
  or (
    octet_length(avatar_url) <= 204800
    and avatar_url ~ '^data:image/(webp|jpeg);base64,[A-Za-z0-9+/]+={0,2}$'
  )
);
