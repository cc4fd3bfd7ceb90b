// The Api with every endpoint area attached. Outside api/, Api comes from here, so no
// area exists only because some screen happened to import its file.
import './account';
import './audit_folder';
import './checklists';
import './client_reports';
import './clients';
import './closure';
import './costs';
import './detections';
import './devices';
import './floors';
import './forms';
import './gateways';
import './images';
import './imports';
import './language';
import './notifications';
import './photos';
import './prefetch';
import './products';
import './region';
import './settings';
import './signature_policies';
import './sites';
import './staff';
import './stock';
import './tracks';
import './trends';
import './visit_states';
import './visit_tasks';
import './visits';

export { Api } from './api';
export type { ApiOptions, SendOptions, WriteOptions } from './api';
export { ApiException, OfflineException } from './errors';
