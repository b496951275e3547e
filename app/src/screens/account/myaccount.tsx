import { fileIcon } from "virtual:file-icons";
import { profile as loadProfile, signOut } from "../../api/account";
import { readAccount } from "../../api/session";
import facebook from "../../assets/facebook.svg";
import instagram from "../../assets/instagram.svg";
import linkedin from "../../assets/linkedin.svg";
import noimg from "../../assets/noimg.jpg";
import twitter from "../../assets/twitter.svg";
import type { ScreenContext, ScreenDefinition } from "../../core/screen";
import type { ScreenId } from "../../core/screenIds";
import { BottomMenu } from "../../core/shared/bottomMenu";
import { Icon } from "../../core/shared/icon";
import { signal } from "../../core/state";
import "./account.css";
import { t } from "../../core/language";
import { LanguageChoice } from "../../core/shared/languageChoice";

interface Profile {
  photo: string;
  firm: string;
  mob: string;
  role: string;
}

const MENU: ReadonlyArray<{ title: string; sub: string; target: ScreenId }> = [
  { title: "My Orders", sub: "You have access to all of your orders", target: "myorder" },
  { title: "My Statement", sub: "Outstanding, payments and dues", target: "mystatement" },
  { title: "My Address", sub: "Manage your delivery address", target: "myaddress" },
  { title: "Help and Support", sub: "Please let us know if you need any help", target: "help" },
];

/** The account: profile, links to orders, addresses and help, social pages and logout. */
export const myaccount: ScreenDefinition = (ctx) => {
  const account = readAccount(ctx.store);
  const profile = signal<Profile | null>(null);

  loadProfile(ctx, account, (found) => {
    profile.value = {
      photo: found.hasPhoto ? ctx.server.profilePhotoUrl(found.photo) : noimg,
      firm: found.firmName,
      mob: found.mobile,
      role: `${found.role} (ID - ${found.userId})`,
    };
    account.keep();
  });

  const edtprofl = () => {
    account.keep();
    ctx.goTo("edit_profile");
  };

  const createLogOut = () => signOut(ctx, account, () => ctx.goTo("login"));

  return () => (
    <>
      <header class="header">
        <h1>{t("My Account")}</h1>
      </header>
      <main class="with-bottom-menu account">
        <ProfileBlock profile={profile.value} onEdit={ctx.on(edtprofl)} />
        <nav class="account-menu">
          {MENU.map(({ title, sub, target }) => (
            <button key={target} type="button" onClick={ctx.on(() => ctx.goTo(target))}>
              <span>
                <strong>{t(title)}</strong>
                <small>{t(sub)}</small>
              </span>
              <Icon of={fileIcon("ChevronRight")} size={20} />
            </button>
          ))}
        </nav>
        <LanguageChoice ctx={ctx} />
        <SocialBlock ctx={ctx} />
        <button type="button" class="logout" onClick={ctx.on(createLogOut)}>
          <Icon of={fileIcon("LogOut")} size={18} />
          {t("Logout")}
        </button>
      </main>
      <BottomMenu ctx={ctx} active="Account" />
    </>
  );
};

function ProfileBlock({ profile, onEdit }: { profile: Profile | null; onEdit: () => void }) {
  return (
    <section class="profile-block" aria-label={t("Profile")}>
      {profile && (
        <>
          <img
            class="profile-photo"
            src={profile.photo}
            alt={t("Profile")}
            width={72}
            height={72}
          />
          <div class="profile-text">
            <strong>{profile.firm}</strong>
            <span>{profile.mob}</span>
            <span>{profile.role}</span>
          </div>
        </>
      )}
      <button type="button" class="profile-edit" title={t("Edit Profile")} onClick={onEdit}>
        <Icon of={fileIcon("Pencil")} size={18} />
      </button>
    </section>
  );
}

function SocialBlock({ ctx }: { ctx: ScreenContext }) {
  const { social } = ctx.config;
  const links = [
    { name: "Facebook", icon: facebook, url: social.facebook },
    { name: "Instagram", icon: instagram, url: social.instagram },
    { name: "LinkedIn", icon: linkedin, url: social.linkedin },
    { name: "Twitter", icon: twitter, url: social.twitter },
  ];
  return (
    <section class="social-block">
      <h2>{t("Follow us on Social Platforms")}</h2>
      <div class="social-links">
        {links.map(({ name, icon, url }) => (
          <a
            key={name}
            href={url}
            onClick={(event) => {
              event.preventDefault();
              ctx.on(() => ctx.platform.openOutsideLink(url))();
            }}
          >
            <img src={icon} alt={name} width={40} height={40} />
          </a>
        ))}
      </div>
    </section>
  );
}
