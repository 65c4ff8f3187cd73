// The home page's banner carousel: the banners the version service publishes for this client,
// one page each, swiped one at a time, with page dots; a tap opens the banner's link.

import useEmblaCarousel from "embla-carousel-react";
import { type ReactNode, useEffect, useMemo, useState } from "react";
import { AppBaseApi } from "#/app-base/api/app-base-api.ts";
import { AppConfigurations } from "#/app-base/config/app-configurations.ts";
import { OpenPagesUtils } from "#/app-base/links/open-pages-utils.ts";
import { NetDio } from "#/app-base/net/net-dio-utils.ts";
import { AppWindow } from "#/app-base/utils/app-window.ts";
import { DualRingSpinner } from "#/app-home-page/components/dual-ring-spinner.tsx";
import { isMap, type JsonMap } from "#/app-home-page/models/json-reader.ts";
import { AppHomeNetImage } from "./app-home-net-image.tsx";
import { DotsIndicator, type PageController } from "./carousel-indicator.tsx";
import "#/app-home-page/components/home-components.css";

/** The banner reply's body; null when the request failed. */
export async function requestBannerData(): Promise<unknown> {
  try {
    const host = AppConfigurations.of("app-home-page")?.appUpgradeHost ?? "";
    const reply = await NetDio.getDio().post(host + AppBaseApi.bannerSearch, {
      headers: { "app-name": "VERSION" },
      contentType: "application/json; charset=utf-8",
      data: { appCode: AppConfigurations.of("app-base")?.requestClient ?? "" },
    });
    return reply.data;
  } catch (e) {
    console.log("banner search failed", e instanceof Error ? e.message : String(e));
    return null;
  }
}

function bannersOf(body: unknown): JsonMap[] | null {
  if (!isMap(body) || !isMap(body.data)) return null;
  const list = body.data.bannerDTOs;
  return Array.isArray(list) && list.length > 0 ? list.filter(isMap) : null;
}

/** The banner request once per view; `renderBanner` gets a non-empty list. */
export function AppHomeBannerBase({ renderBanner }: { renderBanner: (bannerDTOs: JsonMap[]) => ReactNode }) {
  const [state, setState] = useState<{ done: boolean; banners: JsonMap[] | null }>({
    done: false,
    banners: null,
  });
  useEffect(() => {
    let mounted = true;
    void requestBannerData().then((body) => mounted && setState({ done: true, banners: bannersOf(body) }));
    return () => {
      mounted = false;
    };
  }, []);
  if (!state.done) return <DualRingSpinner />;
  if (!state.banners) return null;
  return <>{renderBanner(state.banners)}</>;
}

/** The picture address: absolute as given, else below the home page's host. */
export function bannerPictureUrl(url: string): string {
  return url.startsWith("http") ? url : (AppConfigurations.of("app-home-page")?.Host ?? "") + url;
}

const GREEN = (alpha: number) => `rgba(4, 182, 112, ${alpha / 255})`;

function Carousel({ bannerDTOs }: { bannerDTOs: JsonMap[] }) {
  const unit = AppWindow.sharedInstance().unit ?? 393 / 60;
  const [emblaRef, emblaApi] = useEmblaCarousel({ align: "center", containScroll: false, loop: false });
  // The carousel's page as the dots see it: null while it moves.
  const controller = useMemo(() => {
    const listeners = new Set<() => void>();
    const c = {
      page: 0 as number | null,
      addListener(listener: () => void) {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
      set(page: number | null) {
        if (c.page === page) return;
        c.page = page;
        for (const l of listeners) l();
      },
    };
    return c;
  }, []);
  useEffect(() => {
    if (!emblaApi) return;
    // At rest when the scroll position is the selected page's snap; between pages no page counts.
    const update = () => {
      const index = emblaApi.selectedScrollSnap();
      const snap = emblaApi.scrollSnapList()[index] ?? 0;
      controller.set(Math.abs(emblaApi.scrollProgress() - snap) < 0.001 ? index : null);
    };
    const events = ["scroll", "settle", "select", "reInit"] as const;
    for (const e of events) emblaApi.on(e, update);
    return () => {
      for (const e of events) emblaApi.off(e, update);
    };
  }, [emblaApi, controller]);

  const _buildBannerItem = (banner: JsonMap, index: number) => {
    const url = typeof banner.url === "string" ? banner.url : "";
    const link = typeof banner.link === "string" ? banner.link : "";
    return (
      <div className="banner__page" key={index}>
        {/* A banner without a picture address shows an empty page; one without a link opens nothing. */}
        <button
          type="button"
          className="banner__item"
          aria-label={`banner ${index + 1}`}
          onClick={() => link && void OpenPagesUtils.openPage(link)}
        >
          {url && <AppHomeNetImage url={bannerPictureUrl(url)} width={54.67 * unit} />}
        </button>
      </div>
    );
  };

  return (
    <section className="banner" aria-label="banners" data-testid="banner">
      <div className="banner__viewport" ref={emblaRef}>
        <div className="banner__track">{bannerDTOs.map(_buildBannerItem)}</div>
      </div>
      <div className="banner__dots">
        <DotsIndicator
          controller={controller as PageController}
          itemCount={bannerDTOs.length}
          color={GREEN(16)}
          dotColor={GREEN(128)}
          width={0.8 * unit}
          height={0.8 * unit}
          dotSpacing={2 * unit}
          radius={2 * unit}
        />
      </div>
    </section>
  );
}

export function BasicBanner() {
  return <AppHomeBannerBase renderBanner={(bannerDTOs) => <Carousel bannerDTOs={bannerDTOs} />} />;
}
