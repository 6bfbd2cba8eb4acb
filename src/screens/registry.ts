// Which module draws each screen. Each screen's controller and view load on
// demand, so the first screen carries only what it needs.
import type { ScreenName } from '../common/screens';
import type { ScreenLoader, ScreenModule } from '../platform/web/screen-manager';

type Loader = () => Promise<ScreenModule>;

function pair(
  controller: () => Promise<{ create: ScreenModule['create'] }>,
  view: () => Promise<{ default: ScreenModule['view'] }>,
): Loader {
  return async () => {
    const [c, v] = await Promise.all([controller(), view()]);
    return { create: c.create, view: v.default };
  };
}

const placeholder: Loader = pair(() => import('./placeholder/placeholder'), () => import('./placeholder/placeholder.vue'));

export const SCREENS: Partial<Record<ScreenName, Loader>> = {
  login: pair(() => import('./entry/login'), () => import('./entry/login.vue')),
  home: pair(() => import('./main/home'), () => import('./main/home.vue')),
  imgPop: pair(() => import('./common/imgPop'), () => import('./common/imgPop.vue')),
  shopDetail: pair(() => import('./auction/shopDetail'), () => import('./auction/shopDetail.vue')),
  payShop: pair(() => import('./auction/payShop'), () => import('./auction/payShop.vue')),
  buyPopSet: pair(() => import('./auction/buyPopSet'), () => import('./auction/buyPopSet.vue')),
  buyPopSuccess: pair(() => import('./auction/buyPopSuccess'), () => import('./auction/buyPopSuccess.vue')),
  index: pair(() => import('./main/index'), () => import('./main/index.vue')),
};

export const loadScreen: ScreenLoader = (name) => (SCREENS[name] ?? placeholder)();
