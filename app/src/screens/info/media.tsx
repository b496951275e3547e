/*
 * Reads the stored account's role once, when the screen is created, and draws one VideoCard for
 * each video listed for it, in list order, above the bottom menu.
 */
import { readAccount } from "../../api/session";
import { asRole, type Role } from "../../core/roles";
import type { ScreenDefinition } from "../../core/screen";
import { BottomMenu } from "../../core/shared/bottomMenu";
import { VideoCard, type VideoName } from "./videoCard";
import "./info.css";
import { t } from "../../core/language";

const VIDEOS: Record<Role, VideoName[]> = {
  Distributor: ["profile", "trainingPart1", "trainingPart2"],
  "Super Stockist": ["profile"],
};

/** The videos of the stored role; any other role, or none, sees no video. */
export const media: ScreenDefinition = (ctx) => {
  const role = asRole(readAccount(ctx.store).role);
  // Without a recognised role the list is empty, so the header and the menu are drawn around an
  // empty main part.
  const videos = role ? VIDEOS[role] : [];
  return () => (
    <>
      <header class="header">
        <h1>{t("Media")}</h1>
      </header>
      <main class="with-bottom-menu video-list">
        {videos.map((video) => (
          <VideoCard key={video} config={ctx.config} video={video} />
        ))}
      </main>
      <BottomMenu ctx={ctx} active="Media" />
    </>
  );
};
