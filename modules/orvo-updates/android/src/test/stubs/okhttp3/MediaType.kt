package okhttp3

class MediaType private constructor()
