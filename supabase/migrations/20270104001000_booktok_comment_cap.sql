-- An account may leave at most 20 comments on one reel or post. Nothing capped them, and an item's comments are
-- what embedded reads multiply: hundreds of them on one item let a single read fan out to millions of rows.
-- The check runs as the commenting user, whose own comments on a published item it can always see; concurrent
-- comments of one account on one item wait for each other, so none slips past the count.

create function public.vora_booktok_comment_cap() returns trigger
language plpgsql
set search_path = public
as $$
begin
  perform pg_advisory_xact_lock(hashtextextended('vora_booktok_comments ' || new.booktok_id || ' ' || new.user_id, 0));
  if (select count(*) from public.vora_booktok_comments c
      where c.booktok_id = new.booktok_id and c.user_id = new.user_id) >= 20 then
    raise exception 'لا يمكن إضافة أكثر من 20 تعليقًا على المنشور نفسه'
      using errcode = 'P0001', hint = 'احذف تعليقًا قديمًا قبل إضافة تعليق جديد';
  end if;
  return new;
end
$$;

create trigger vora_booktok_comment_cap
  before insert on public.vora_booktok_comments
  for each row execute function public.vora_booktok_comment_cap();
