// The shared date format lives with the stores that use it.
export { DateUtil } from '../models/DateUtil';
