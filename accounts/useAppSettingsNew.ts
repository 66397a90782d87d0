/**
 * The account settings menu's state and handlers: "Download my data" asks the cloud for the
 * account's data file and hands it to the person (a download in a browser, the share sheet on a
 * phone). One download at a time; a failure is shown.
 */
import { useEffect, useRef, useState } from 'react';

import { getCloudBackend } from '../cloud';
import { ACCOUNT_DATA_MIME_TYPE, accountDataFileName, fetchAccountData } from '../cloud/accountData';
import { appSettings } from '../cloud/config';
import { failureMessage } from '../cloud/failures';
import { t } from '../strings';
import { alert } from '../ui/alert';
import { type FileToSave, saveTextFile } from '../ui/saveFile';

export interface DataDownloadDeps {
  /** The data file's text, composed by the cloud for the signed-in account. */
  readonly fetchData: () => Promise<string>;
  readonly save: (file: FileToSave) => Promise<void>;
  readonly now: () => Date;
  readonly alert: (title: string, message: string) => void;
  /** Tells the screen whether a download is under way. */
  readonly onChange: (downloading: boolean) => void;
  readonly log?: (...parts: unknown[]) => void;
}

export interface DataDownload {
  download(): Promise<void>;
  /** The screen closed: nothing is reported to it any more. */
  close(): void;
}

export function createDataDownload(deps: DataDownloadDeps): DataDownload {
  const log = deps.log ?? ((...parts: unknown[]) => console.log(...parts));
  let running = false;
  let closed = false;
  const report = (downloading: boolean) => {
    if (!closed) deps.onChange(downloading);
  };
  return {
    async download() {
      if (running) return;
      running = true;
      report(true);
      try {
        const text = await deps.fetchData();
        await deps.save({
          name: accountDataFileName(deps.now()),
          text,
          mimeType: ACCOUNT_DATA_MIME_TYPE,
          title: t('Your Tarnwick data'),
        });
      } catch (error) {
        log('downloadMyData:::', failureMessage(error));
        deps.alert(t('Download my data'), `${t('Your data could not be downloaded.')} ${failureMessage(error)}`);
      } finally {
        running = false;
        report(false);
      }
    },
    close() {
      closed = true;
    },
  };
}

export function useAppSettingsNew(): { downloading: boolean; downloadMyData: () => void } {
  const [downloading, setDownloading] = useState(false);
  const current = useRef<DataDownload | null>(null);
  useEffect(() => {
    const download = createDataDownload({
      fetchData: () =>
        fetchAccountData({ baseUrl: appSettings().functionsBaseUrl, backend: getCloudBackend() }),
      save: saveTextFile,
      now: () => new Date(),
      alert: (title, message) => alert(title, message),
      onChange: setDownloading,
    });
    current.current = download;
    return () => {
      download.close();
      current.current = null;
    };
  }, []);
  const downloadMyData = useRef(() => void current.current?.download()).current;
  return { downloading, downloadMyData };
}
