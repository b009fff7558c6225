/*
 * Supplies the record array that `createAppRouter` hands to vue-router. Most addresses match a
 * chain of two or three records, from layout to page to tab, and parameters of an outer record are
 * available to the inner ones. The navigation guard reads the `meta` flags along that chain, so a
 * flag on a group covers its whole subtree. Several groups repeat the same base path because they
 * differ in flag or layout. The last two records are pushed while the module loads, so importers
 * receive the complete array.
 */
import type { RouteRecordRaw } from 'vue-router'

/*
 * Every page of the renderer: address, layout, sign-in flag and parameters.
 * Layouts and pages load the first time one of their routes is visited.
 */

const MainLayout = () => import('src/layouts/MainLayout.vue')
/**
 * Passing a function instead of a component makes vue-router call it on the first visit and keep
 * the result. Groups that share a layout also share its module, which is evaluated once.
 */
const EmbedLayout = () => import('src/layouts/EmbedLayout.vue')

/**
 * The guard asks whether some matched record has the flag, so a child cannot lift it:
 * `requiresAuth: false` under a flagged group would still need sign-in. An open page therefore
 * belongs in an unflagged group.
 */
const requiresAuth = { requiresAuth: true }
/**
 * A signed-in user who reaches such a page is returned `/` by the guard, which the first group
 * redirects to `/home`.
 */
const requiresNoAuth = { requiresNoAuth: true }

/**
 * vue-router ranks paths by how specific they are, so a fixed segment beats a parameter wherever
 * it stands in the array. `/pilot/flights` shows MyFlights and `/pilot/login` the sign-in page,
 * while `/pilot/xyz` falls to `:pilot_id`. A new fixed path under `/pilot` thus takes that word
 * away from the profile address.
 */
export const routes: RouteRecordRaw[] = [
  // Group 1: main layout, open to everyone
  {
    path: '/',
    component: MainLayout,
    children: [
      { path: '', redirect: '/home' },
      { path: 'home', component: () => import('src/pages/home/Home.vue') },
      { path: 'map/:flight_id?', name: 'map', component: () => import('src/pages/flight/map/Map.vue') },
      { path: 'legal', component: () => import('src/pages/legal/LegalDocuments.vue') },
      { path: 'roadmap', component: () => import('src/pages/development/Roadmap.vue') },
    ],
  },
  // Group 2: main layout, sign-in needed
  {
    path: '/',
    component: MainLayout,
    meta: requiresAuth,
    children: [{ path: 'airlines', component: () => import('src/pages/airline/Search.vue') }],
  },
  // Group 3: the pilot's own pages, sign-in needed
  {
    path: '/pilot',
    component: MainLayout,
    meta: requiresAuth,
    children: [
      { path: ':pilot_id', component: () => import('src/pages/pilot/profile/Profile.vue') },
      {
        path: 'inbox/:participant_id?/:conversation_id?',
        name: 'chatInbox',
        // Segments fill from the left: `/pilot/inbox/p1` sets only the participant, and
        // `/pilot/inbox/p1/c1` adds the conversation. A conversation cannot be addressed without a
        // participant before it.
        component: () => import('src/pages/pilot/inbox/Inbox.vue'),
      },
      { path: 'airlines', component: () => import('src/pages/pilot/airlines/MyAirlines.vue') },
      { path: 'settings/:tab?', component: () => import('src/pages/pilot/account/Settings.vue') },
      { path: 'flights', component: () => import('src/pages/pilot/flights/MyFlights.vue') },
      { path: 'flights/add', component: () => import('src/pages/pilot/flights/AddFlight.vue') },
      { path: 'awards', component: () => import('src/pages/pilot/awards/MyAwards.vue') },
      { path: 'logger', component: () => import('src/pages/flight/logger/Logger.vue') },
    ],
  },
  // Group 4: only for signed-out users
  {
    path: '/pilot',
    component: MainLayout,
    meta: requiresNoAuth,
    children: [
      { path: 'register', component: () => import('src/pages/pilot/account/Register.vue') },
      { path: 'login', component: () => import('src/pages/pilot/account/Login.vue') },
    ],
  },
  // Group 5: account links from e-mails and single sign-on, open to everyone
  {
    path: '/pilot',
    component: MainLayout,
    children: [
      { path: 'confirm/:token', component: () => import('src/pages/pilot/account/EmailConfirm.vue') },
      { path: 'reset/:token?', component: () => import('src/pages/pilot/account/ResetPassword.vue') },
      { path: 'sso/:result?', component: () => import('src/pages/pilot/account/SSO.vue') },
    ],
  },
  // Group 6: an airline's page. Its public tabs and its signed-in tabs are children of one record,
  // each signed-in tab flagged on its own, so moving between any two tabs keeps the tab pages alive.
  {
    path: '/airline',
    component: MainLayout,
    children: [
      {
        path: ':airline_id',
        // One record serves every tab, so `airline_id` is read once here and stays in the route's
        // parameters whichever tab is open.
        component: () => import('src/pages/airline/page/AirlinePage.vue'),
        children: [
          {
            path: 'info',
            name: 'airlineInfo',
            // The bare airline address redirects here by name, and a named redirect keeps the
            // parameters: `/airline/abc` becomes `/airline/abc/info`.
            component: () => import('src/pages/airline/page/tabs/Info.vue'),
          },
          {
            path: 'statute',
            name: 'airlineStatute',
            // Route names share one namespace across the whole table; reusing one would make
            // navigation by that name lead to the record added later.
            component: () => import('src/pages/airline/page/tabs/Statute.vue'),
          },
          {
            path: 'feed',
            name: 'airlineFeed',
            component: () => import('src/pages/airline/page/tabs/Feed.vue'),
          },
          { path: '', redirect: { name: 'airlineInfo' } },
          { path: 'awards', component: () => import('src/pages/airline/page/tabs/Awards.vue') },
          { path: 'pilots', component: () => import('src/pages/airline/page/tabs/Pilots.vue') },
          { path: 'aircraft', component: () => import('src/pages/airline/page/tabs/Fleet.vue') },
          {
            path: 'operations',
            meta: requiresAuth,
            // For `/airline/abc/operations` only the innermost of three records is flagged, which
            // is enough for the guard to send a signed-out user to `/pilot/login` with this
            // address as `redirect`. Moving the flag up to the airline page would close Info,
            // Statute and Feed as well.
            component: () => import('src/pages/airline/page/tabs/Operations.vue'),
          },
          {
            path: 'flights',
            meta: requiresAuth,
            component: () => import('src/pages/airline/page/tabs/Flights.vue'),
          },
        ],
      },
    ],
  },
  // Group 7: joining and managing an airline, sign-in needed
  {
    path: '/airline',
    component: MainLayout,
    meta: requiresAuth,
    children: [
      { path: ':airline_id/join', component: () => import('src/pages/airline/AirlineJoin.vue') },
      {
        path: ':airline_id/manage',
        // The tabs below carry no flag of their own; they inherit it from the group record two
        // levels up.
        component: () => import('src/pages/airline/manage/Manage.vue'),
        children: [
          {
            path: 'dashboard',
            name: 'manageDashboard',
            component: () => import('src/pages/airline/manage/tabs/Dashboard.vue'),
          },
          { path: '', redirect: { name: 'manageDashboard' } },
          { path: 'info', component: () => import('src/pages/airline/manage/tabs/Info.vue') },
          { path: 'general', component: () => import('src/pages/airline/manage/tabs/General.vue') },
          { path: 'feed', component: () => import('src/pages/airline/manage/tabs/Feed.vue') },
          { path: 'awards', component: () => import('src/pages/airline/manage/tabs/Awards.vue') },
          {
            path: 'awards/:award_id',
            // Detail pages are siblings of their lists, not children, so opening one replaces the
            // list inside Manage instead of nesting in it.
            component: () => import('src/pages/airline/manage/dialogs/awards/AwardDetails.vue'),
          },
          {
            path: 'pilots/:status?',
            name: 'airline-pilots',
            // Leaving out `status` gives `/airline/a/manage/pilots`; with `pending` it becomes
            // `/airline/a/manage/pilots/pending`.
            component: () => import('src/pages/airline/manage/tabs/Pilots.vue'),
          },
          {
            path: 'pilot/:pilot_id',
            // The singular `pilot` matters: under `pilots/` the next segment is already taken by
            // the optional status, so `pilots/p1` would open the list with status `p1`.
            component: () => import('src/pages/airline/manage/dialogs/pilot/PilotDetails.vue'),
          },
          { path: 'airports', component: () => import('src/pages/airline/manage/tabs/Airports.vue') },
          {
            path: 'airports/:icao',
            component: () => import('src/pages/airline/manage/dialogs/airport/AirportDetails.vue'),
          },
          { path: 'aircraft', component: () => import('src/pages/airline/manage/tabs/Fleet.vue') },
          {
            path: 'aircraft/:aircraft_id',
            component: () => import('src/pages/airline/manage/dialogs/aircraft/AircraftDetails.vue'),
          },
          { path: 'schedules', component: () => import('src/pages/airline/manage/tabs/Schedules.vue') },
          {
            path: 'schedules/:schedule_id',
            // `/airline/abc/manage/schedules/s1` yields both `airline_id` `abc` and `schedule_id`
            // `s1`, the first from the Manage record.
            component: () => import('src/pages/airline/manage/dialogs/schedule/ScheduleDetails.vue'),
          },
          { path: 'flights', component: () => import('src/pages/airline/manage/tabs/Flights.vue') },
        ],
      },
    ],
  },
  // Group 8: pages meant for embedding, without the main layout
  {
    path: '/airline/public',
    component: EmbedLayout,
    children: [{ path: 'map', component: () => import('src/pages/airline/embeds/AirlineMap.vue') }],
  },
  // Group 9: single pages, sign-in needed
  {
    path: '/award',
    component: MainLayout,
    meta: requiresAuth,
    children: [{ path: ':award_id', component: () => import('src/pages/award/Award.vue') }],
  },
  {
    path: '/flight',
    component: MainLayout,
    meta: requiresAuth,
    children: [{ path: ':flight_id', component: () => import('src/pages/flight/review/Review.vue') }],
  },
  {
    path: '/airport',
    component: MainLayout,
    meta: requiresAuth,
    children: [{ path: ':icao', component: () => import('src/pages/airport/Airport.vue') }],
  },
]

// Group 10: appended last, without layout or flags; the catch-all must stay the last record.
console.debug('Add overlay route')
// Neither record has flags, so the guard lets signed-out users through to both. The pattern
// `(.*)*` accepts any number of segments, and a route test expects these two in exactly this
// order, so new pages go into the array above.
routes.push(
  { path: '/overlay', component: () => import('src/layouts/Overlay.vue') },
  { path: '/:catchAll(.*)*', component: () => import('src/pages/Error404.vue') },
)

export default routes
