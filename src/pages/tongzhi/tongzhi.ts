// Same placeholder as more news; its pull-down only stops the indicator, which the shell does.
export { default } from '../more_news/more_news';
