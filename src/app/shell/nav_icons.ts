// The navigation's icons, outlined and selected, by the name a route file gives: they come with the
// shell, not with the route files in the entry.
import ApprovalIcon from '@mui/icons-material/Approval';
import ApprovalOutlinedIcon from '@mui/icons-material/ApprovalOutlined';
import BusinessIcon from '@mui/icons-material/Business';
import BusinessOutlinedIcon from '@mui/icons-material/BusinessOutlined';
import DescriptionIcon from '@mui/icons-material/Description';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import FactCheckIcon from '@mui/icons-material/FactCheck';
import FactCheckOutlinedIcon from '@mui/icons-material/FactCheckOutlined';
import FolderSpecialIcon from '@mui/icons-material/FolderSpecial';
import FolderSpecialOutlinedIcon from '@mui/icons-material/FolderSpecialOutlined';
import GroupIcon from '@mui/icons-material/Group';
import GroupOutlinedIcon from '@mui/icons-material/GroupOutlined';
import HandymanIcon from '@mui/icons-material/Handyman';
import HandymanOutlinedIcon from '@mui/icons-material/HandymanOutlined';
import InsertChartIcon from '@mui/icons-material/InsertChart';
import InsertChartOutlinedIcon from '@mui/icons-material/InsertChartOutlined';
import LocationCityIcon from '@mui/icons-material/LocationCity';
import LocationCityOutlinedIcon from '@mui/icons-material/LocationCityOutlined';
import NotificationsIcon from '@mui/icons-material/Notifications';
import NotificationsOutlinedIcon from '@mui/icons-material/NotificationsOutlined';
import PaymentsIcon from '@mui/icons-material/Payments';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import RouterIcon from '@mui/icons-material/Router';
import RouterOutlinedIcon from '@mui/icons-material/RouterOutlined';
import ScienceIcon from '@mui/icons-material/Science';
import ScienceOutlinedIcon from '@mui/icons-material/ScienceOutlined';
import SensorsIcon from '@mui/icons-material/Sensors';
import SensorsOutlinedIcon from '@mui/icons-material/SensorsOutlined';
import SpaceDashboardIcon from '@mui/icons-material/SpaceDashboard';
import SpaceDashboardOutlinedIcon from '@mui/icons-material/SpaceDashboardOutlined';
import StackedBarChartIcon from '@mui/icons-material/StackedBarChart';
import StackedBarChartOutlinedIcon from '@mui/icons-material/StackedBarChartOutlined';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import SupportAgentOutlinedIcon from '@mui/icons-material/SupportAgentOutlined';
import TodayIcon from '@mui/icons-material/Today';
import TodayOutlinedIcon from '@mui/icons-material/TodayOutlined';
import TuneIcon from '@mui/icons-material/Tune';
import TuneOutlinedIcon from '@mui/icons-material/TuneOutlined';
import type { NavIcon, NavIconName } from '../../ui/page_route';

/**
 * The order within a pair matters: destinationsOf reads element 0 as the icon at rest and element
 * 1 as the selected one. Both have the same type, so a swapped pair would compile and show the
 * filled icon on the rows that are not selected. The Record type asks for an entry for each
 * NavIconName, so a new name needs its two imports and its pair here before the code compiles. The
 * destinations test also expects that no two places share an icon, so an existing pair can't be
 * given to a second page.
 */
export const NAV_ICONS: Readonly<Record<NavIconName, readonly [icon: NavIcon, selected: NavIcon]>> = {
  approval: [ApprovalOutlinedIcon, ApprovalIcon],
  business: [BusinessOutlinedIcon, BusinessIcon],
  description: [DescriptionOutlinedIcon, DescriptionIcon],
  factCheck: [FactCheckOutlinedIcon, FactCheckIcon],
  folderSpecial: [FolderSpecialOutlinedIcon, FolderSpecialIcon],
  group: [GroupOutlinedIcon, GroupIcon],
  handyman: [HandymanOutlinedIcon, HandymanIcon],
  insertChart: [InsertChartOutlinedIcon, InsertChartIcon],
  locationCity: [LocationCityOutlinedIcon, LocationCityIcon],
  notifications: [NotificationsOutlinedIcon, NotificationsIcon],
  payments: [PaymentsOutlinedIcon, PaymentsIcon],
  router: [RouterOutlinedIcon, RouterIcon],
  science: [ScienceOutlinedIcon, ScienceIcon],
  sensors: [SensorsOutlinedIcon, SensorsIcon],
  spaceDashboard: [SpaceDashboardOutlinedIcon, SpaceDashboardIcon],
  stackedBarChart: [StackedBarChartOutlinedIcon, StackedBarChartIcon],
  supportAgent: [SupportAgentOutlinedIcon, SupportAgentIcon],
  today: [TodayOutlinedIcon, TodayIcon],
  tune: [TuneOutlinedIcon, TuneIcon],
};
