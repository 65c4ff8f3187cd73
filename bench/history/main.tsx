// The verification history list in a page of its own: the shared paged list with the history's
// row card, fed by a local page request that answers generated records as the history service
// does, so no sign-in is needed. "?count=N" sets how many records there are.

import { createRoot } from "react-dom/client";
import {
  KeepaliveBaseTabView,
  type PageResult,
} from "#/app-base/components/lists/keepalive-base-tab-view.tsx";
import "#/app-home-page/screens/app-root-screen.css";
import {
  type HistoryCard,
  type HistoryParams,
  historyCards,
  ProductImeSaleItemCard,
} from "#/imei-manager/screens/product-ime-sale/product-ime-sale-view.tsx";
import { answerPage, firstPage } from "./scroll-run.ts";

/** One page turned into cards as the history screen's own page request does. */
async function pageRequest(params: HistoryParams): Promise<PageResult<HistoryCard>> {
  return historyCards(await answerPage(params), null);
}

const params = firstPage();

createRoot(document.getElementById("root")!).render(
  <div className="app-shell">
    <KeepaliveBaseTabView<HistoryCard>
      url="bench"
      params={params}
      pageRequest={(_type, view) => pageRequest(view.params as HistoryParams)}
      renderItemCard={(item) => <ProductImeSaleItemCard data={item} uniqueKey={null} />}
    />
  </div>,
);
