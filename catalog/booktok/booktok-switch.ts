/**
 * The switch between the reels and the posts of the BookTok page: exactly one feed shows, the pressed button
 * is the only one marked. Hiding the reels takes them out of view, so the autoplay pauses the one playing.
 */

export function setupBookTokSwitch(doc: Document = document): void {
  const buttons = [...doc.querySelectorAll<HTMLElement>(".booktok-mode")];
  const reels = doc.getElementById("booktok-reels");
  const posts = doc.getElementById("booktok-posts");
  const [reelsButton, postsButton] = buttons;
  if (!reelsButton || !postsButton || !reels || !posts) return;

  const show = (postsShown: boolean): void => {
    reels.hidden = postsShown;
    posts.hidden = !postsShown;
    reelsButton.classList.toggle("active", !postsShown);
    postsButton.classList.toggle("active", postsShown);
    reelsButton.setAttribute("aria-pressed", String(!postsShown));
    postsButton.setAttribute("aria-pressed", String(postsShown));
  };

  reelsButton.addEventListener("click", () => show(false));
  postsButton.addEventListener("click", () => show(true));
  show(false);
}
