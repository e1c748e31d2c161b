/**
 * The update screen: asks the server for the new version, downloads it with progress figures, installs
 * it, and restarts the app (resource package) or quits it (full package). Failures end in a quit.
 */
import type { ApiResponse } from "../../../core/request/types";
import { ScreenBase, type ScreenContext } from "../../../core/screen/screenBase";
import type { DownloadProgress, DownloadResult } from "../../../platform/types";
import type { ViewNode } from "../../../view/types";

/** The app's icon over the download. */
const UPDATE_PICTURE = "web/img/appicon.png";

/** The `data` of the version reply. */
export interface VersionInfo {
  /**
   * Read through Number, so 0 and "0" both mean that there is nothing to fetch.
   */
  hasNewVersion: number;
  /** 0: a resource package the app installs by itself; 1: a full new package. */
  mustUpdate: number;
  downloadUrl?: string;
  /**
   * Read when mustUpdate converts to 0.
   */
  wgtUrl?: string;
  /**
   * Read for each mustUpdate that does not convert to 0.
   */
  packageUrl?: string;
}

export interface UpdateState {
  title: string;
  /**
   * Percent received; the view uses it both as text and as the width of the bar's fill.
   */
  prpgress_num: number;
  /** Megabytes received, two decimals. */
  download_num_ed: number | string;
  /** Megabytes expected, two decimals. */
  download_num: number | string;
  /**
   * The installed version as the device reports it, not the one on offer.
   */
  version: string;
}

export const VERSION_PATH = "v2/site/version";

const MEGABYTE = 1024 * 1024;
/**
 * Gives a string with two decimals: 1572864 bytes become "1.50".
 */
const megabytes = (bytes: number) => (bytes / MEGABYTE).toFixed(2);

export default class UpdateScreen extends ScreenBase<UpdateState> {
  constructor(context: ScreenContext) {
    super(context, {
      title: "资源准备中，请稍后",
      prpgress_num: 0,
      download_num_ed: 0,
      download_num: 0,
      version: "1.0.0",
    });
  }

  protected override onReady(): void {
    void this.checkVersion();
  }

  protected override onBackPress(): boolean {
    return true;
  }

  /** One version check; a failed check or no new version leaves the screen as it is. */
  async checkVersion(): Promise<void> {
    const { device } = this.app.platform;
    const version = device.appVersion();
    // Set before the request, so the installed version replaces the initial "1.0.0" even when the
    // check fails.
    this.setData({ version });
    const system = device.osName().toLowerCase();
    // The cast below checks nothing at run time, so the type admits a missing body, code or data,
    // and the guards after the request deal with them.
    let reply: Partial<ApiResponse<Partial<VersionInfo> | null>> | null;
    try {
      reply = (await this.app.request.direct(VERSION_PATH, { version, system })) as typeof reply;
    } catch {
      return;
    }
    const info = reply?.data;
    // The screen may have been left during the request, hence the unload test before anything is
    // shown. A body without code 200 or without data ends here as quietly as a failed request.
    if (this.isUnloaded || reply?.code !== 200 || !info || Number(info.hasNewVersion) === 0) return;
    const mustUpdate = Number(info.mustUpdate);
    // Kept as unknown because the reply is unchecked: anything but a string is passed on as
    // undefined and ends in the failed-download branch. With mustUpdate "0" the number is 0 and
    // wgtUrl is taken; with 1 it is packageUrl.
    const url: unknown = mustUpdate === 0 ? info.wgtUrl : info.packageUrl;
    await this.downloadAndInstall(typeof url === "string" ? url : undefined, mustUpdate);
  }

  /**
   * Runs in timed steps: download, pause, install, pause, then restart or quit. A failure at
   * either the download or the install shows a toast and quits after the same pause.
   */
  private async downloadAndInstall(url: string | undefined, mustUpdate: number): Promise<void> {
    const { platform, helpers, toast, settings } = this.app;
    const word = mustUpdate === 0 ? "更新" : "安装";
    // Stays null when there is no address or the download throws, so both cases share the failure
    // branch below with a bad status.
    let result: DownloadResult | null = null;
    if (url) {
      try {
        result = await platform.http.download(url, {
          timeoutMs: settings.DOWNLOAD_TIMEOUT_MS,
          onProgress: (progress) => this.showProgress(progress),
        });
      } catch {
        result = null;
      }
    }
    // A download can outlast the screen; stopping here keeps an abandoned one from installing or
    // quitting the app.
    if (this.isUnloaded) return;
    // Drawn once and reused for each wait below. With 2000, a successful run waits 2000 ms before
    // installing and another 2000 ms after it before the restart or quit.
    const pause = helpers.rndInterger(1500, 3000);
    const quit = () => platform.device.quit();
    // A null result fails the status test too, and a 200 without a file path counts as a failure.
    if (result?.status !== 200 || !result.tempFilePath) {
      toast.info(`新版本下载${word}包失败！`);
      this.timers.later(quit, pause);
      return;
    }
    // Held in a constant so the callback below has a plain string that was already checked.
    const file = result.tempFilePath;
    this.setData({ title: `正在${word}中，请稍后` });
    this.timers.later(() => {
      // The second argument of then handles a rejected install; it does not catch an error thrown
      // inside the success handler beside it.
      platform.device.installPackage(file).then(
        () => {
          this.setData({ title: `${word}已完成，准备重启` });
          this.timers.later(() => (mustUpdate === 0 ? platform.device.restart() : quit()), pause);
        },
        () => {
          toast.info(`新版本${word}包安装失败！`);
          this.timers.later(quit, pause);
        },
      );
    }, pause);
  }

  private showProgress(progress: DownloadProgress): void {
    // All three figures change together, so text and bar agree: 5242880 of 10485760 bytes reads
    // "5.00/10.00Mb".
    this.setData({
      prpgress_num: progress.progress,
      download_num_ed: megabytes(progress.totalBytesWritten),
      download_num: megabytes(progress.totalBytesExpectedToWrite),
    });
  }

  view(): ViewNode {
    const { title, prpgress_num, download_num_ed, download_num, version } = this.state;
    return {
      type: "box",
      key: "update",
      role: "update notice-page",
      children: [
        {
          type: "box",
          key: "update-card",
          role: "update-card notice-card",
          children: [
            { type: "image", key: "update-picture", src: this.app.asset(UPDATE_PICTURE), mode: "aspectFit" },
            { type: "text", key: "update-percent", text: `已下载${prpgress_num}%` },
            {
              type: "box",
              key: "update-bar",
              role: "progress",
              children: [
                {
                  type: "box",
                  key: "update-bar-fill",
                  role: "progress-fill",
                  style: { width: `${prpgress_num}%` },
                  children: [],
                },
              ],
            },
            { type: "text", key: "update-title", text: title },
            { type: "text", key: "update-size", text: `${download_num_ed}/${download_num}Mb` },
          ],
        },
        { type: "text", key: "update-version", role: "version", text: version },
      ],
    };
  }
}
