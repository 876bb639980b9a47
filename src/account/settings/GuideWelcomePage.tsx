import { AppText } from '@/display/views/text/AppText';
import { definePage } from '@/platform/navigation';
import { useNavigation } from '@/platform/platform-context';
import { GuideColumn } from './GuideColumn';

/** The first page of the first start; its texts are fixed, before any language is chosen. */
export const GuideWelcomePage = definePage('GuideWelcomePage', function GuideWelcomePage() {
  const navigation = useNavigation();
  return (
    <GuideColumn>
      <AppText className="guide__heading" text="感谢使用Quarvel" bold />
      <AppText className="guide__heading" text="下面将进行首次启动设置" bold />
      <button type="button" className="guide__button" onClick={() => navigation.open('guideLanguage', {})}>
        开始
      </button>
    </GuideColumn>
  );
});
