import { sampleNoticesScreen } from '../../common/sample-notices';

// Same placeholder as more news; its pull-down only stops the indicator, which the shell does.
export default sampleNoticesScreen;
