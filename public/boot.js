// A stored session opens the order desk, so its code is fetched now, beside the app's, instead
// of once the app has run. Without one the login page shows, and the desk's code is not fetched.
// (The session store keeps the token under "token".)
const desk = document.getElementById('desk-preload')
if (desk instanceof HTMLTemplateElement && localStorage.getItem('token') !== null) {
  document.head.append(desk.content.cloneNode(true))
}
