import { EmailTagEntitys } from '../entitys/EmailTagEntitys';
import { MobileDirEntitys } from '../entitys/MobileDirEntitys';

/** Two accounts: one with a folder, a group of one folder and a folder without key; one with none. */
export const folderTree = () =>
  MobileDirEntitys.fromJson({
    Data: [
      {
        key: '3',
        MailBoxNo: '3',
        title: '账户A',
        children: [
          { key: '3-SJX', MailBoxNo: '3', title: '收件箱' },
          {
            key: '3-f_1',
            MailBoxNo: '3',
            title: '项目',
            children: [{ key: '3-f_2', MailBoxNo: '3', title: '阿尔法' }],
          },
          { title: '无编号' },
        ],
      },
      { key: '4', MailBoxNo: '4', title: '空账户' },
    ],
  });

export const labelList = () =>
  EmailTagEntitys.fromJson({
    Data: [
      { Id: 'l1', Name: '重要', Color: '#ff0000' },
      { Id: 'l2', Name: '客户', Color: '00ff00' },
      { Id: 'l3', Name: '待跟进', Color: '#0000ff' },
    ],
  });
