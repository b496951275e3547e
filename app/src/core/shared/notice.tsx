import { t } from "../language";
import type { ScreenContext } from "../screen";

/**
 * The notice bar inside a live region that is there from the screen's start,
 * so that screen readers announce each notice as it comes.
 */
export function NoticeRegion({ ctx }: { ctx: ScreenContext }) {
  const notice = ctx.notice.state.value;
  const link = notice?.link;
  return (
    <div role="status" class="notice-region">
      {notice && (
        <div class="notice" key={notice.serial}>
          <span>{t(notice.text)}</span>
          {link && (
            <>
              {" "}
              <button
                type="button"
                class="notice-link"
                onClick={ctx.on(() => ctx.goTo(link.target))}
              >
                {t(link.label)}
              </button>
            </>
          )}
        </div>
      )}
    </div>
  );
}
