import { Loading } from '../../../component/LoadingOverlay';
import { RequestHttp } from '../../../http/request';
import type { GameMap } from '../../../jsonbean/game';
import type { ServerCat, ServerMap } from '../../../jsonbean/server';
import { gallery as defaultGallery, type Gallery } from '../../../platform/gallery';
import { appLifecycle as defaultLifecycle, type AppLifecycle } from '../../../platform/lifecycle';
import { GlobalToast } from '../../../utils/globaltoast';
import { describe, log } from '../../../utils/log';
import { Once } from '../../../utils/once';
import {
  CONNECT_FAILED,
  connectedWebSocket,
  globalEventBus,
  type EventSubscription,
  type SocketEvent,
} from '../../../utils/socket';
import { limitText, phoneDigits } from '../../../utils/textInput';
import { currentRouteName, whenNavigatorReady } from '../../../utils/router';
import { Utils } from '../../../utils/utils';
import { valuationProgress } from '../../../utils/valuationProgress';

export const PHONE_PATTERN = /^1\d{10}$/;
/** More servers than this and the grid gets a search field. */
export const SEARCH_THRESHOLD = 18;
export const REQUEST_GUARD_MS = 10_000;
export const QR_FILE_NAME = 'lumio-qrcode.png';

export const TEXTS = {
  emptyPhone: '手机号不能为空',
  badPhone: '请输入有效的11位手机号',
  qrFailed: '获取二维码失败',
  qrTimedOut: '获取二维码超时，请重试',
  saved: '保存成功',
  saveFailed: '保存失败',
  noZone: '请选择大区',
  noServers: '该大区暂无服务器',
  serverHidden: '所选服务器不在检索结果中，请重新选择',
  noServer: '请选择服务器',
  connectFailed: CONNECT_FAILED,
} as const;

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const present = <T>(list: readonly (T | null)[] | null | undefined): T[] =>
  (list ?? []).filter((item): item is T => item !== null);

/** Servers of `servers` whose name holds `text`, case-insensitively; a nameless server never matches. */
export function filterServers(
  servers: readonly (ServerMap | null)[] | null,
  text: string,
): (ServerMap | null)[] | null {
  if (servers === null) return null;
  if (text === '') return [...servers];
  const wanted = text.toLowerCase();
  return servers.filter((server) => server?.name != null && server.name.toLowerCase().includes(wanted));
}

export type ValuationStateParts = {
  api?: RequestHttp;
  gallery?: Gallery;
  lifecycle?: AppLifecycle;
  /** Moves input focus away so the keyboard closes. */
  dismissKeyboard?: () => void;
  /** Whether the tab is on screen at first; the shell, which starts the state before the tab is shown, says no. */
  inView?: boolean;
};

/** State of the valuation tab: the game, zone and server choice, the QR request and its sheet. */
export class ValuationPageState {
  games: (GameMap | null)[] | null = null;
  gameId = 0;
  zones: (ServerCat | null)[] | null = null;
  zoneId = 0;
  zoneServers: (ServerMap | null)[] | null = null;
  shownServers: (ServerMap | null)[] | null = null;
  serverId = 0;
  zonesLoaded = false;
  /** Base64 of the last QR code the server sent. */
  qrImage: string | null = null;
  busy = false;
  phone = '';
  search = '';
  sheetOpen = false;
  mounted = false;
  /** The zone list is on its way, or the last one failed: the grid says so instead of showing old zones. */
  zonesState: 'idle' | 'loading' | 'failed' = 'idle';
  /** The game list did not come: without it there are no zones either, and the zone card offers a retry. */
  gamesFailed = false;
  /** Runs "下一步" once per tap, from the first check to the request; `busy` then holds until the reply. */
  readonly next = new Once();
  /** "保存二维码": one log and one picture per tap. */
  readonly saving = new Once();

  private readonly api: RequestHttp;
  private readonly gallery: Gallery;
  private readonly lifecycle: AppLifecycle;
  private readonly dismissKeyboard: () => void;
  private subscriptions: EventSubscription[] = [];
  private stopWatching: (() => void) | null = null;
  private guard: ReturnType<typeof setTimeout> | null = null;
  /** Bumped by every "下一步": a request its guard gave up on (or a sign-out ended) sends nothing later. */
  private qrRequest = 0;
  /** Bumped by every zone request: a reply for an earlier game is dropped. */
  private zonesRequest = 0;
  private inView: boolean;
  /** The first games and zones are on their way: the overlay stands for them while the tab is on screen. */
  private firstLoad = false;
  private overlayShown = false;
  /** The overlays this screen showed: for the first load, and for the QR code request. */
  private firstLoadOverlay: number | undefined;
  private requestOverlay: number | undefined;

  constructor(
    private readonly redraw: () => void,
    parts: ValuationStateParts = {},
  ) {
    this.api = parts.api ?? new RequestHttp();
    this.gallery = parts.gallery ?? defaultGallery;
    this.lifecycle = parts.lifecycle ?? defaultLifecycle;
    this.dismissKeyboard = parts.dismissKeyboard ?? (() => undefined);
    this.inView = parts.inView ?? true;
  }

  /**
   * The shell says when the tab comes into or goes out of view. A hidden tab's first load covers nothing: the
   * overlay over the home screen would hold the whole app for a request of a tab nobody is looking at.
   */
  setInView(shown: boolean): void {
    this.inView = shown;
    if (!shown) return;
    // Games that failed while the tab was hidden (at start-up) are asked for again when someone looks at it.
    if (this.gamesFailed && !this.firstLoad) void this.loadGames();
    else this.coverFirstLoad();
  }

  private coverFirstLoad(): void {
    if (!this.firstLoad || !this.inView || this.overlayShown) return;
    this.overlayShown = true;
    this.firstLoadOverlay = Loading.show();
  }

  private endFirstLoad(): void {
    this.firstLoad = false;
    if (!this.overlayShown) return;
    this.overlayShown = false;
    if (Loading.isShow) Loading.dismiss(this.firstLoadOverlay);
  }

  get showSearch(): boolean {
    return (this.shownServers?.length ?? 0) > SEARCH_THRESHOLD || this.search !== '';
  }

  open(): void {
    this.mounted = true;
    void this.loadGames();
    this.subscriptions = [
      globalEventBus.on('getQrcode').listen((event) => this.onQrcode(event)),
      globalEventBus.on('qrcodeStatus').listen((event) => this.onQrcodeStatus(event)),
      // The scan notice can be lost (sent while the app was away, with no replay): the stream itself says it.
      globalEventBus.on('accountSuccess').listen(() => this.onStreamWhileSheetOpen()),
      globalEventBus.on('valuationAi').listen(() => this.onStreamWhileSheetOpen()),
      globalEventBus.on('valuationPrice').listen(() => this.followMissedScan()),
    ];
    const stopLifecycle = this.lifecycle.watch((change) => {
      const step = change === 'paused' ? Utils.closeConnection() : Utils.frontDesk();
      step.catch((error: unknown) => log(describe(error)));
    });
    // A sign-out takes the person's code with it: the next person never sees it.
    const stopSession = Utils.isLogin.subscribe(() => {
      if (!Utils.isLogin.value) this.dropCode();
    });
    this.stopWatching = () => {
      stopLifecycle();
      stopSession();
      this.awaitingNavigator?.();
      this.awaitingNavigator = null;
    };
    this.followMissedScan();
    // The kept valuation shows once the stored sign-in has named its person.
    void Utils.restoring.then(() => this.followMissedScan());
  }

  /**
   * A scan that came before this screen listened (the app started slowly after a return from QQ, and the scan
   * notice or the first piece came first) still opens the status screen, once.
   */
  private followMissedScan(): void {
    if (!this.mounted) return;
    const key = valuationProgress.scanUnseen.value;
    if (key === null || valuationProgress.record.value?.key !== key) return;
    // The app started on it: it is open already.
    if (currentRouteName() === 'Status') valuationProgress.scanUnseen.value = null;
    else this.toStatus();
  }

  private toStatus(): void {
    valuationProgress.scanUnseen.value = null;
    // The code scanned may be an earlier one of this person's: its valuation is the one in progress now.
    const scannedOne = valuationProgress.record.value;
    if (scannedOne !== null && scannedOne.key !== '' && scannedOne.key !== Utils.valuationKey.value) {
      Utils.valuationKey.value = scannedOne.key;
      Utils.currentGame.value = { ...scannedOne.game };
    }
    this.sheetOpen = false;
    this.phone = '';
    this.rebuild();
    this.pushStatus();
  }

  private awaitingNavigator: (() => void) | null = null;

  /** A push before the navigator takes actions would be lost: it waits, unless the app started on the page. */
  private pushStatus(): void {
    if (currentRouteName() !== undefined) {
      Utils.navigateToName('Status');
      return;
    }
    if (this.awaitingNavigator !== null) return;
    let ran = false;
    const cancel = whenNavigatorReady(() => {
      ran = true;
      this.awaitingNavigator = null;
      if (this.mounted && currentRouteName() !== 'Status') Utils.navigateToName('Status');
    });
    if (!ran) this.awaitingNavigator = cancel;
  }

  private dropCode(): void {
    if (this.qrImage === null && !this.sheetOpen && !this.busy) return;
    this.qrImage = null;
    this.sheetOpen = false;
    if (this.busy) this.endRequest();
    this.rebuild();
  }

  close(): void {
    this.mounted = false;
    this.phone = '';
    this.search = '';
    this.stopWatching?.();
    this.stopWatching = null;
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions = [];
    if (this.guard !== null) clearTimeout(this.guard);
    this.guard = null;
  }

  private rebuild(): void {
    if (this.mounted) this.redraw();
  }

  /** The tab shell runs this when the user leaves the tab. The grid loses its filter with the search text:
   * a grid left narrowed, its field hidden once the text is gone, could not be widened again. */
  clearInput(): void {
    this.phone = '';
    this.search = '';
    this.shownServers = filterServers(this.zoneServers, '');
    this.rebuild();
  }

  setPhone(text: string): void {
    this.phone = phoneDigits(text);
    this.rebuild();
  }

  async loadGames(): Promise<void> {
    // A second tap of "点击重试" while the games are on their way asks nothing more.
    if (this.firstLoad) return;
    this.firstLoad = true;
    this.coverFirstLoad();
    try {
      const games = await this.api.gameInformation();
      this.gamesFailed = games === null;
      const first = present(games ?? [])[0];
      if (!games || !first) {
        this.rebuild();
        return;
      }
      this.games = games;
      this.gameId = first.id ?? 0;
      this.rebuild();
      await this.loadZones();
    } finally {
      this.endFirstLoad();
    }
  }

  async loadZones(): Promise<void> {
    const request = ++this.zonesRequest;
    this.zonesState = 'loading';
    this.rebuild();
    const zones = await this.api.getServerArea({ game_id: this.gameId });
    // A newer choice has its own request under way: this reply is for a game no longer selected.
    if (request !== this.zonesRequest) return;
    const first = present(zones ?? [])[0];
    this.zonesState = zones && first ? 'idle' : 'failed';
    if (zones && first) {
      this.search = '';
      this.zones = zones;
      this.zoneServers = first.children;
      this.shownServers = first.children === null ? null : [...first.children];
      this.zoneId = first.id ?? 0;
      this.serverId = present(first.children)[0]?.id ?? 0;
      this.zonesLoaded = true;
    }
    this.rebuild();
    // The overlay goes in the same redraw as the zones it waited for.
    this.endFirstLoad();
  }

  onGameClick(id: number): void {
    this.gameId = id;
    // The zones and servers shown belong to the previous game; "下一步" must not pair them with this one.
    this.zones = null;
    this.zoneServers = null;
    this.shownServers = null;
    this.zoneId = 0;
    this.serverId = 0;
    this.search = '';
    void this.loadZones();
  }

  onZoneTap(zone: ServerCat): void {
    if (this.mounted) {
      void this.api.appLogthos({ log_id: 5, ext: { zone_id: zone.id } });
      this.zoneId = zone.id ?? 0;
      this.rebuild();
    }
    this.search = '';
    const found = present(this.zones).find((z) => z.id === this.zoneId);
    if (found) {
      this.zoneServers = found.children;
      this.shownServers = found.children === null ? null : [...found.children];
      this.serverId = present(found.children)[0]?.id ?? 0;
      this.rebuild();
    }
  }

  onServerTap(server: ServerMap): void {
    void this.api.appLogthos({ log_id: 6, ext: { server_id: server.id } });
    this.serverId = server.id ?? 0;
    this.rebuild();
  }

  /** Typed by the user: narrows the grid, leaves the selection alone. */
  setSearch(text: string): void {
    this.search = limitText(text);
    this.shownServers = filterServers(this.zoneServers, this.search);
    this.rebuild();
  }

  /** "下一步": taps while one runs, or while its request waits for the reply, do nothing. */
  nextStep(): Promise<void> {
    this.dismissKeyboard();
    return this.next.run(() => this.askForQrcode()).then(() => undefined);
  }

  /** Why "下一步" cannot ask for the current choice, or null when it can. */
  private selectionProblem(): string | null {
    const zone = present(this.zones).find((z) => z.id === this.zoneId);
    if (!zone) return TEXTS.noZone;
    if (present(this.zoneServers).length === 0) return TEXTS.noServers;
    if (present(this.shownServers).some((s) => s.id === this.serverId)) return null;
    return present(this.zoneServers).some((s) => s.id === this.serverId) ? TEXTS.serverHidden : TEXTS.noServer;
  }

  private async askForQrcode(): Promise<void> {
    if (this.busy) return;
    if (!(await Utils.isLoggedIn())) return;
    if (this.phone === '') {
      GlobalToast.show(TEXTS.emptyPhone);
      return;
    }
    if (!PHONE_PATTERN.test(this.phone)) {
      GlobalToast.show(TEXTS.badPhone);
      return;
    }
    // Said at once: a choice that cannot be asked for would otherwise wait out the 10 s guard in silence.
    const problem = this.selectionProblem();
    if (problem !== null) {
      void GlobalToast.show(problem);
      return;
    }
    this.busy = true;
    const asked = ++this.qrRequest;
    const current = () => this.busy && asked === this.qrRequest;
    this.rebuild();
    this.requestOverlay = Loading.show();
    if (this.guard !== null) clearTimeout(this.guard);
    this.guard = setTimeout(() => {
      this.guard = null;
      if (!Loading.isShow) return;
      Loading.dismiss(this.requestOverlay);
      this.busy = false;
      this.rebuild();
      // No reply in time (a link gone dead without closing, a server that never answers): said, not just dropped.
      if (!this.lifecycle.isPaused()) GlobalToast.show(TEXTS.qrTimedOut);
    }, REQUEST_GUARD_MS);

    const zone = present(this.zones).find((z) => z.id === this.zoneId);
    const game = present(this.games).find((g) => g.id === this.gameId);
    const server = present(this.shownServers).find((s) => s.id === this.serverId);
    // Nothing to ask for: the guard clears the overlay.
    if (!zone || !game || !server) return;

    Utils.currentGame.value = {
      image: game.img,
      title: game.name,
      gameServer: `${zone.name ?? ''}/${server.name ?? ''}`,
    };
    const request = { game_id: this.gameId, zone_id: this.zoneId, server_id: this.serverId, mobile: this.phone };
    await this.api.appLogthos({ log_id: 7, ext: request });
    // Already said to have failed, or ended by a sign-out: asking now would bring a code nobody waits for.
    if (!current()) return;
    // The person left while the log was on its way: no socket is opened behind their back; they ask again.
    if (this.lifecycle.isPaused()) {
      this.endRequest();
      return;
    }
    // A socket lost to a pause or a dropped network is opened for this request; a failure is said at once.
    const client = await connectedWebSocket();
    if (!current()) return;
    if (!client || !client.send('getQrcode', request)) {
      this.endRequest();
      // A connect that the pause itself ended is no failure to report.
      if (!this.lifecycle.isPaused()) GlobalToast.show(TEXTS.connectFailed);
      return;
    }
    this.rebuild();
  }

  private endRequest(): void {
    if (this.guard !== null) clearTimeout(this.guard);
    this.guard = null;
    Loading.dismiss(this.requestOverlay);
    this.busy = false;
    this.rebuild();
  }

  private onQrcode({ data }: SocketEvent): void {
    Loading.dismiss(this.requestOverlay);
    this.busy = false;
    if (this.guard !== null) clearTimeout(this.guard);
    this.guard = null;
    const payload = isMap(data) && isMap(data.data) ? data.data : null;
    if (!isMap(data) || data.code !== 0 || !payload || typeof payload.qrcode !== 'string') {
      GlobalToast.show(TEXTS.qrFailed);
      this.rebuild();
      return;
    }
    this.qrImage = payload.qrcode;
    Utils.valuationKey.value = typeof payload.key === 'string' ? payload.key : String(payload.key ?? '');
    this.sheetOpen = true;
    this.rebuild();
  }

  private onQrcodeStatus({ data }: SocketEvent): void {
    if (!isMap(data) || data.code !== 0 || !isMap(data.data) || data.data.status !== 0) return;
    // Only the sheet is closed here; a sheet the user already closed leaves the routes as they are.
    this.toStatus();
  }

  private onStreamWhileSheetOpen(): void {
    if (this.sheetOpen) this.toStatus();
    else this.followMissedScan();
  }

  closeSheet(): void {
    this.sheetOpen = false;
    this.rebuild();
  }

  saveQrcode(): Promise<void> {
    return this.saving.run(() => this.saveToGallery()).then(() => undefined);
  }

  private async saveToGallery(): Promise<void> {
    await this.api.appLogthos({ log_id: 8, ext: {} });
    const result =
      this.qrImage === null ? { isSuccess: false } : await this.gallery.savePng(this.qrImage, QR_FILE_NAME);
    // A refusal the gallery has explained in its own dialog gets no toast under that dialog.
    if (!result.explained) GlobalToast.show(result.isSuccess ? TEXTS.saved : TEXTS.saveFailed);
  }
}
