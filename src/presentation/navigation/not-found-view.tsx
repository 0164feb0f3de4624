// What a path outside the route table shows: a short explanation and the way back to the exercises.
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import SearchOff from '@mui/icons-material/SearchOff';
import { CenteredMessage } from '@/presentation/widgets/centered-message';
import { AppPaths } from './app-paths';
import { useGo } from './use-go';
import { NAVIGATION_TEXTS } from './navigation-texts';

export function NotFoundView() {
  const go = useGo();
  return (
    <CenteredMessage
      page
      icon={<SearchOff sx={{ fontSize: 64, color: 'm3.outline' }} aria-hidden />}
      title={NAVIGATION_TEXTS.notFoundTitle}
      text={NAVIGATION_TEXTS.notFoundText}
      action={{
        label: NAVIGATION_TEXTS.backHome,
        icon: <HomeOutlined />,
        onClick: () => {
          go(AppPaths.home);
        },
      }}
    />
  );
}
