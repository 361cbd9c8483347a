import { sampleNoticesScreen } from '../../common/sample-notices';

export default sampleNoticesScreen;
