import { Common } from '../../common/Common';
import { translateNow } from '../../localization/AppLocalizations';
import { CloudWidget } from '../write/widgets/CloudWidget';

/** A folder of the cloud drive, as the folder tree hands it back. */
export interface CloudFolderChoice {
  key: string;
  title: string;
}

/** The "我的文件夹" tree in a sheet; settles with the folder chosen, or undefined when closed without one. */
export function chooseCloudFolder(): Promise<CloudFolderChoice | undefined> {
  return Common.showPopView<CloudFolderChoice>(
    (close) => (
      <CloudWidget
        openFolders={false}
        showAllRoots={false}
        onPickDir={(key, title) => close({ key, title })}
      />
    ),
    { title: translateNow('存到云盘', 'Save to the cloud drive'), height: 0.6 },
  );
}
