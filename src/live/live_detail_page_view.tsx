import { useBuildContext } from '../toolkit/build_context';
import { appBackTitleBar } from '../widgets/appbar/app_title_bar';

/** The lesson's detail arrives with the live-lesson screens. */
export default function LiveDetailPageView({ id }: { id: string }) {
  const context = useBuildContext();
  return (
    <div className="page-container" data-live-id={id}>
      {appBackTitleBar(context, '直播详情')}
      <div className="placeholder-page" />
    </div>
  );
}
