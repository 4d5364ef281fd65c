import { AppApi } from '../../core/api/app_api';
import { DownloadManager } from '../../core/download/download_manager';
import { AppToast } from '../../core/ui/app_toast';
import type { PickerServices } from './download_picker_model';

/** The picker's services in the app: the one download manager, the service's addresses, the toast. */
export function appPickerServices(): PickerServices {
  return {
    manager: DownloadManager.instance,
    downloadUrls: (ids) => AppApi.downloadUrls(ids),
    toast: (t) => AppToast.show(t),
  };
}
