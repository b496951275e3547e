import { useEffect, useState } from "preact/hooks";
import { get, post, setCsrfToken, whenSessionEnds } from "./api";
import { Applications } from "./pages/Applications";
import { AuditLog } from "./pages/AuditLog";
import { Catalogue } from "./pages/Catalogue";
import { Dashboard } from "./pages/Dashboard";
import { Receivables } from "./pages/Ledger";
import { Messages } from "./pages/Messages";
import { OrderDetail, Orders } from "./pages/Orders";
import { PartnerPage, Partners } from "./pages/Partners";
import { Payments } from "./pages/Payments";
import { Releases } from "./pages/Releases";
import { Reports } from "./pages/Reports";
import { SignIn } from "./pages/SignIn";
import { Staff as StaffPage } from "./pages/Staff";
import { href, navigate, routeQuery, useRoute } from "./route";
import type { SessionReply, Staff } from "./session";

const AREA_LABELS: [area: string, label: string][] = [
  ["dashboard", "Dashboard"],
  ["applications", "Applications"],
  ["partners", "Partners"],
  ["orders", "Orders"],
  ["payments", "Payments"],
  ["ledger", "Receivables"],
  ["messages", "Messages"],
  ["catalogue", "Catalogue"],
  ["releases", "Releases"],
  ["reports", "Reports"],
  ["audit", "Audit log"],
  ["staff", "Staff"],
];

function pageOf(route: string, staff: Staff) {
  const [, area = "", id] = (route.split("?")[0] ?? "").split("/").map(decodeURIComponent);
  if (!staff.areas.includes(area)) return null;
  switch (area) {
    case "dashboard":
      return <Dashboard />;
    case "applications":
      return <Applications />;
    case "orders":
      return id ? <OrderDetail id={id} /> : <Orders key={route} initial={routeQuery(route)} />;
    case "partners":
      return id ? <PartnerPage id={id} /> : <Partners />;
    case "payments":
      return <Payments key={route} initial={routeQuery(route)} />;
    case "ledger":
      return <Receivables />;
    case "messages":
      return <Messages key={route} initial={routeQuery(route)} />;
    case "catalogue":
      return <Catalogue />;
    case "releases":
      return <Releases />;
    case "reports":
      return <Reports />;
    case "staff":
      return <StaffPage />;
    case "audit":
      return <AuditLog />;
    default:
      return null;
  }
}

export function App() {
  const [session, setSession] = useState<SessionReply | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const route = useRoute();

  const load = () =>
    get<SessionReply>("/session").then(
      (s) => {
        setCsrfToken(s.csrfToken);
        setSession(s);
      },
      () => setSession({ signedIn: false, csrfToken: "" }),
    );

  useEffect(() => {
    whenSessionEnds(() => void load());
    void load();
  }, []);

  useEffect(() => setMenuOpen(false), [route]);

  if (session === null) return <p class="loading">Loading…</p>;
  if (!session.signedIn || session.staff === undefined) {
    return (
      <SignIn
        onSignedIn={(s) => {
          setCsrfToken(s.csrfToken);
          setSession(s);
        }}
      />
    );
  }
  const staff = session.staff;
  const first = AREA_LABELS.find(([area]) => staff.areas.includes(area))?.[0] ?? "dashboard";
  const page = pageOf(route, staff);
  if (route === "/") navigate(`/${first}`);
  const currentArea = (route.split("?")[0] ?? "").split("/")[1] ?? "";

  return (
    <div class="shell">
      <header class="topbar">
        <button
          type="button"
          class="menu-button"
          aria-expanded={menuOpen}
          aria-controls="console-menu"
          onClick={() => setMenuOpen(!menuOpen)}
        >
          Menu
        </button>
        <span class="brand">Velmora console</span>
        <span class="who">
          {staff.email} · {staff.role}
        </span>
        <button
          type="button"
          class="link"
          onClick={() =>
            void post("/sign-out").finally(() => {
              window.location.hash = "";
              void load();
            })
          }
        >
          Sign out
        </button>
      </header>
      <nav id="console-menu" class={`menu${menuOpen ? " open" : ""}`} aria-label="Console">
        <ul>
          {AREA_LABELS.filter(([area]) => staff.areas.includes(area)).map(([area, label]) => (
            <li key={area}>
              <a href={href(`/${area}`)} aria-current={currentArea === area ? "page" : undefined}>
                {label}
              </a>
            </li>
          ))}
        </ul>
      </nav>
      <main class="content">
        {page ?? (
          <p class="problem" role="alert">
            {route === "/" ? "" : "This page is not open to your role."}
          </p>
        )}
      </main>
    </div>
  );
}
