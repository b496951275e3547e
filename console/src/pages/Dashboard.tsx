import { rupees } from "../format";
import { href } from "../route";
import { LoadState, Page, useLoad } from "../ui";

interface DashboardReply {
  today: string;
  todaysOrders: number;
  todaysValuePaise: number;
  applicationsWaiting: number;
  awaitingConfirmation: number;
  awaitingDispatch: number;
  paymentsWithoutOrder: number;
  reportedPaymentsWaiting: number;
}

function Tile(props: { label: string; value: string; to: string }) {
  return (
    <a class="tile" href={href(props.to)}>
      <span class="tile-value">{props.value}</span>
      <span class="tile-label">{props.label}</span>
    </a>
  );
}

export function Dashboard() {
  const loaded = useLoad<DashboardReply>("/dashboard");
  return (
    <Page title="Dashboard">
      <LoadState loaded={loaded}>
        {(d) => (
          <div class="tiles">
            <Tile
              label={`Orders today (${d.today})`}
              value={String(d.todaysOrders)}
              to={`/orders`}
            />
            <Tile
              label="Value of today's orders"
              value={rupees(d.todaysValuePaise)}
              to={`/orders?from=${d.today}&to=${d.today}`}
            />
            <Tile
              label="Applications waiting"
              value={String(d.applicationsWaiting)}
              to="/applications"
            />
            <Tile
              label="Orders to confirm"
              value={String(d.awaitingConfirmation)}
              to="/orders?status=0"
            />
            <Tile
              label="Orders to dispatch"
              value={String(d.awaitingDispatch)}
              to="/orders?status=1"
            />
            <Tile
              label="Payments without an order"
              value={String(d.paymentsWithoutOrder)}
              to="/payments"
            />
            <Tile
              label="Reported payments to confirm"
              value={String(d.reportedPaymentsWaiting)}
              to="/payments/reported"
            />
          </div>
        )}
      </LoadState>
    </Page>
  );
}
