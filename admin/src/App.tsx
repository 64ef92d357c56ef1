/**
 * The back office: the admin framework with our data provider, auth provider and Indonesian texts; one
 * <Resource> per screen, each from its area's folder. An area adds its messages to AREA_MESSAGES and
 * its access rule to auth/access.ts.
 */
import { Admin, Resource } from 'react-admin';
import { BrowserRouter, Route, Routes } from 'react-router-dom';
import ApartmentIcon from '@mui/icons-material/Apartment';
import HistoryIcon from '@mui/icons-material/History';
import PeopleIcon from '@mui/icons-material/People';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import HowToRegIcon from '@mui/icons-material/HowToReg';
import QrCodeIcon from '@mui/icons-material/QrCode2';
import AppsIcon from '@mui/icons-material/Apps';
import SupervisorIcon from '@mui/icons-material/SupervisorAccount';
import NewspaperIcon from '@mui/icons-material/Newspaper';
import StarIcon from '@mui/icons-material/Star';
import EditNoteIcon from '@mui/icons-material/EditNote';
import CampaignIcon from '@mui/icons-material/Campaign';
import BadgeIcon from '@mui/icons-material/Badge';
import AccountTreeIcon from '@mui/icons-material/AccountTree';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import RedeemIcon from '@mui/icons-material/Redeem';
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import SavingsIcon from '@mui/icons-material/Savings';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import PlaylistAddIcon from '@mui/icons-material/PlaylistAdd';
import BeachAccessIcon from '@mui/icons-material/BeachAccess';
import EventNoteIcon from '@mui/icons-material/EventNote';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import FactCheckIcon from '@mui/icons-material/FactCheck';
import ShieldIcon from '@mui/icons-material/Shield';
import HealthIcon from '@mui/icons-material/HealthAndSafety';
import PostAddIcon from '@mui/icons-material/PostAdd';
import ScheduleIcon from '@mui/icons-material/Schedule';
import { dataProvider } from './api/data-provider';
import { authProvider } from './auth/auth-provider';
import { LoginPage } from './auth/LoginPage';
import { makeI18nProvider } from './i18n/index';
import { AuditList } from './audit/audit-log';
import { auditMessages } from './audit/messages';
import { placesMessages } from './places/messages';
import { EmployeeCreate, EmployeeEdit, EmployeeList, employeeRepresentation } from './people/employees';
import { EmployeeImport } from './people/import';
import { peopleMessages } from './people/messages';
import { RegistrationSettings } from './people/settings';
import { WorkAreaCreate, WorkAreaEdit, WorkAreaList } from './places/work-areas';
import { MenuEntryEdit, MenuEntryList } from './menu/menu-entries';
import { menuMessages } from './menu/messages';
import { superiorsMessages } from './superiors/messages';
import { PlacementEdit, PlacementList } from './superiors/placements';
import { terminalsMessages } from './terminals/messages';
import { TerminalCreate, TerminalEdit, TerminalList } from './terminals/terminals';
import { AuthorCreate, AuthorEdit, AuthorList } from './content/authors';
import { HighlightCreate, HighlightEdit, HighlightList } from './content/highlights';
import { contentMessages } from './content/messages';
import { NewsCreate, NewsEdit, NewsList } from './content/news';
import { BroadcastCreate, BroadcastList } from './broadcasts/broadcasts';
import { broadcastsMessages } from './broadcasts/messages';
import { rewardsMessages } from './rewards/messages';
import { MovementList, PointsImport, WalletList, WalletShow } from './rewards/points';
import { PrizeCreate, PrizeEdit, PrizeList } from './rewards/prizes';
import { RedemptionList } from './rewards/redemptions';
import { BalanceList, BalanceShow } from './leave/balances';
import { GrantRun } from './leave/grants';
import { LeaveTypeCreate, LeaveTypeEdit, LeaveTypeList } from './leave/leave-types';
import { leaveMessages } from './leave/messages';
import { RequestList } from './leave/requests';
import { attendanceMessages } from './attendance/messages';
import { TimesheetList, TimesheetShow } from './attendance/timesheets';
import { DeskLayout } from './ui/layout';
import { AccountReadingCreate, AccountReadingEdit, AccountReadingList } from './company/account-readings';
import { companyMessages } from './company/messages';
import { OrgChartPage } from './company/org-chart';
import { TopManagementCreate, TopManagementEdit, TopManagementList } from './company/top-management';
import { requestsMessages } from './requests/messages';
import { PersonalDataChangeList, PersonalDataChangeShow } from './requests/personal-data-changes';
import { palMessages } from './pal/messages';
import { PalCaseList, PalCaseShow } from './pal/pal-cases';
import { insuranceMessages } from './insurance/messages';
import { InsuranceEdit, InsuranceList } from './insurance/insurance';
import { InsuranceImport } from './insurance/import';
import { theme } from './ui/theme';

/**
 * Translations, routing and screens are put together here in three steps. The message bundles
 * become one translation provider when the module loads, App mounts a browser router for the
 * /admin/ addresses, and BackOffice hands the admin framework its providers, look and resources. A
 * resource's name ties the layers together: employees is the address segment in /admin/employees
 * and also the path the data provider requests under /admin/api. Its screens then read records
 * through that provider and their words through the translation provider. An area whose bundle is
 * not listed in this array never reaches the translation provider, even if its resources are
 * registered below.
 */
const AREA_MESSAGES = [
  placesMessages,
  peopleMessages,
  auditMessages,
  terminalsMessages,
  menuMessages,
  superiorsMessages,
  contentMessages,
  broadcastsMessages,
  companyMessages,
  rewardsMessages,
  leaveMessages,
  requestsMessages,
  palMessages,
  insuranceMessages,
  attendanceMessages,
];
/**
 * Built once while the module loads, so BackOffice passes the same object to the framework on each
 * render; building it inside the component would make a new provider every time it renders. It has
 * to stand below AREA_MESSAGES, because a const cannot be read before its own line has run.
 * Screens ask for full keys, for example resources.timesheets.actions.add, so renaming a key in a
 * bundle means changing the component that asks for it as well. The compiler does not catch a
 * mismatch there, since the timesheet screens put their keys together from strings at run time.
 */
const i18nProvider = makeI18nProvider(AREA_MESSAGES);

/** Real addresses under /admin/ (the server answers each with this page), not the framework's default #/. */
export function App() {
  return (
    <BrowserRouter>
      <Routes>
        <Route path="/admin/*" element={<BackOffice />} />
      </Routes>
    </BrowserRouter>
  );
}

/**
 * Registers the screens by the props each resource carries. A list, create, edit or show component
 * opens the matching route, and a missing one means there is no such page: timesheets has list and
 * show only. Single pages such as employee-import, org-chart and leave-grants are passed as the
 * list, which gives them an address without any record pages. The resources news-posters and
 * leave-ledger have no component, so they open no page but are still known to the framework by
 * name; news-posters also says that its records are represented by their name wherever another
 * screen refers to them.
 */
function BackOffice() {
  // The basename has to equal the prefix of the route in App, since the framework puts it in front
  // of the links and redirects it builds; a redirect to show a timesheet goes to
  // /admin/timesheets/ID/show. A recordRepresentation given as text names a field, while a
  // function builds the label: a wallet with nip 1042 appears as its name followed by (1042).
  // References use it too, so the employee picker on the timesheets depends on the employees entry
  // here. The timesheet screens ask for edit access to timesheets although no edit page is
  // registered; that permission decides about their correction buttons.
  return (
    <Admin
      basename="/admin"
      title="Ulvex Crew · Back office"
      dataProvider={dataProvider}
      authProvider={authProvider}
      i18nProvider={i18nProvider}
      loginPage={LoginPage}
      theme={theme}
      layout={DeskLayout}

      disableTelemetry
    >
      <Resource
        name="work-areas"
        list={WorkAreaList}
        create={WorkAreaCreate}
        edit={WorkAreaEdit}
        icon={ApartmentIcon}
        recordRepresentation="name"
      />
      <Resource
        name="employees"
        list={EmployeeList}
        create={EmployeeCreate}
        edit={EmployeeEdit}
        icon={PeopleIcon}
        recordRepresentation={employeeRepresentation}
      />
      <Resource name="employee-import" list={EmployeeImport} icon={UploadFileIcon} />
      <Resource name="registration-settings" list={RegistrationSettings} icon={HowToRegIcon} />
      <Resource name="audit" list={AuditList} icon={HistoryIcon} />
      <Resource
        name="terminals"
        list={TerminalList}
        create={TerminalCreate}
        edit={TerminalEdit}
        icon={QrCodeIcon}
        recordRepresentation="name"
      />
      <Resource
        name="menu-entries"
        list={MenuEntryList}
        edit={MenuEntryEdit}
        icon={AppsIcon}
        recordRepresentation="title"
      />
      <Resource
        name="placements"
        list={PlacementList}
        edit={PlacementEdit}
        icon={SupervisorIcon}
        recordRepresentation="name"
      />
      <Resource
        name="news"
        list={NewsList}
        create={NewsCreate}
        edit={NewsEdit}
        icon={NewspaperIcon}
        recordRepresentation="title"
      />
      <Resource
        name="highlights"
        list={HighlightList}
        create={HighlightCreate}
        edit={HighlightEdit}
        icon={StarIcon}
        recordRepresentation="title"
      />
      <Resource
        name="authors"
        list={AuthorList}
        create={AuthorCreate}
        edit={AuthorEdit}
        icon={EditNoteIcon}
        recordRepresentation="name"
      />
      <Resource name="news-posters" recordRepresentation="name" />
      <Resource name="broadcasts" list={BroadcastList} create={BroadcastCreate} icon={CampaignIcon} />
      <Resource
        name="top-management"
        list={TopManagementList}
        create={TopManagementCreate}
        edit={TopManagementEdit}
        icon={BadgeIcon}
        recordRepresentation="name"
      />
      <Resource name="org-chart" list={OrgChartPage} icon={AccountTreeIcon} />
      <Resource
        name="account-readings"
        list={AccountReadingList}
        create={AccountReadingCreate}
        edit={AccountReadingEdit}
        icon={MenuBookIcon}
        recordRepresentation="title"
      />
      <Resource
        name="prizes"
        list={PrizeList}
        create={PrizeCreate}
        edit={PrizeEdit}
        icon={CardGiftcardIcon}
        recordRepresentation="name"
      />
      <Resource name="redemptions" list={RedemptionList} icon={RedeemIcon} />
      <Resource
        name="wallets"
        list={WalletList}
        show={WalletShow}
        icon={SavingsIcon}
        recordRepresentation={(r: { nip: string; name: string }) => `${r.name} (${r.nip})`}
      />
      <Resource name="point-movements" list={MovementList} icon={ReceiptLongIcon} />
      <Resource name="points-import" list={PointsImport} icon={PlaylistAddIcon} />
      <Resource name="leave-requests" list={RequestList} icon={EventNoteIcon} />
      <Resource
        name="leave-balances"
        list={BalanceList}
        show={BalanceShow}
        icon={AccountBalanceWalletIcon}
        recordRepresentation="name"
      />
      <Resource name="leave-ledger" />
      <Resource name="leave-grants" list={GrantRun} icon={EventAvailableIcon} />
      <Resource
        name="leave-types"
        list={LeaveTypeList}
        create={LeaveTypeCreate}
        edit={LeaveTypeEdit}
        icon={BeachAccessIcon}
        recordRepresentation="name"
      />
      <Resource
        name="personal-data-changes"
        list={PersonalDataChangeList}
        show={PersonalDataChangeShow}
        icon={FactCheckIcon}
        recordRepresentation="name"
      />
      <Resource name="pal-cases" list={PalCaseList} show={PalCaseShow} icon={ShieldIcon} />
      <Resource
        name="insurance"
        list={InsuranceList}
        edit={InsuranceEdit}
        icon={HealthIcon}
        recordRepresentation="name"
      />
      <Resource name="insurance-import" list={InsuranceImport} icon={PostAddIcon} />
      <Resource name="timesheets" list={TimesheetList} show={TimesheetShow} icon={ScheduleIcon} />
    </Admin>
  );
}
